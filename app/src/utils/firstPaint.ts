// The first screen's pictures are asked for once its first frame is on screen: asked for before,
// they share the line with the app's own code and styles while that frame is still coming.
// After that first frame every picture is asked for at once.
import { readonly, ref, watch, type Ref } from 'vue';

/** An empty picture in place of one that waits: no request, no alt text drawn, the box keeps its size. */
export const EMPTY_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

const painted = ref(false);
let armed = false;

/** How long after its first frame a screen with nothing contentful in it waits for its paint record. */
export const PAINT_RECORD_WAIT_MS = 1000;

/**
 * Calls `done` once the first contentful frame is on screen. A frame callback runs before its
 * frame is drawn, and the task after it while the frame may still be on its way to the screen:
 * the browser's record of the first contentful paint is there once it is (looked for frame by
 * frame: its observers are told much later). Where the browser keeps no such record, the task
 * after the first frame callback.
 */
function whenFirstPainted(done: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(done);
    return;
  }
  const records = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('paint');
  if (!records) {
    requestAnimationFrame(() => setTimeout(done));
    return;
  }
  const since = performance.now();
  const look = () => {
    // a first frame with nothing contentful in it records no paint
    if (performance.getEntriesByName('first-contentful-paint').length > 0 || performance.now() - since > PAINT_RECORD_WAIT_MS) setTimeout(done);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** True once the first contentful frame after the first call is on screen. */
export function useFirstPaint(): Readonly<Ref<boolean>> {
  if (!armed) {
    armed = true;
    whenFirstPainted(() => void (painted.value = true));
  }
  return readonly(painted);
}

/** Resolves once the first frame is painted (at once after that): for what the first frame does not wait on. */
export function firstPaintDone(): Promise<void> {
  const painted = useFirstPaint();
  if (painted.value) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watch(painted, (done) => {
      if (!done) return;
      stop();
      resolve();
    });
  });
}

/** The picture to draw now: `src` once the first frame is painted, the empty one before. */
export const pictureNow = (painted: boolean, src: string): string => (painted ? src : EMPTY_PICTURE);
