// The view side of a sheet model: the holder's switch shows and hides it; leaving stops its timers.
import { onBeforeUnmount, watch } from 'vue';

export function bindSheetValue(sheet: { setValue(value: boolean): void; dispose(): void }, value: () => boolean): void {
  watch(value, (v) => sheet.setValue(v), { immediate: true });
  onBeforeUnmount(() => sheet.dispose());
}
