// Long press on a list row (deleting an address or an invoice header): held 600 ms without moving.
// Touch browsers also raise "contextmenu" on a long press, and a desktop mouse gets the same by
// holding the button; the tap that ends a long press is not a tap.
import { getCurrentInstance, onBeforeUnmount } from 'vue';

export const LONG_PRESS_MS = 600;

export function useLongPress<T>(onLongPress: (item: T) => void, onTap: (item: T) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | null = null;
  let pressedAt = 0;
  const justPressed = () => Date.now() - pressedAt < 1000;

  function cancel() {
    clearTimeout(timer);
    timer = undefined;
    start = null;
  }
  function fire(item: T) {
    cancel();
    pressedAt = Date.now();
    onLongPress(item);
  }
  if (getCurrentInstance()) onBeforeUnmount(cancel);

  const press = {
    pointerdown(e: PointerEvent, item: T) {
      if (e.button > 0) return;
      cancel();
      start = { x: e.clientX, y: e.clientY };
      timer = setTimeout(() => fire(item), LONG_PRESS_MS);
    },
    pointermove(e: PointerEvent) {
      if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) cancel();
    },
    cancel,
    contextmenu(item: T) {
      if (!justPressed()) fire(item);
    },
    tap(item: T) {
      if (!justPressed()) onTap(item);
    },
    /** every handler a row needs, for `v-on="press.on(item)"` */
    on(item: T) {
      return {
        click: () => press.tap(item),
        pointerdown: (e: PointerEvent) => press.pointerdown(e, item),
        pointermove: (e: PointerEvent) => press.pointermove(e),
        pointerup: cancel,
        pointercancel: cancel,
        pointerleave: cancel,
        contextmenu: (e: Event) => {
          e.preventDefault();
          press.contextmenu(item);
        },
      };
    },
  };
  return press;
}
