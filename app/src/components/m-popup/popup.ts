// mPopup: a plain modal container whose content the using screen supplies. The screen's model owns
// one per dialog and opens and closes it; the dimmed layer never closes it on its own.
import { reactive } from 'vue';

export interface Popup {
  readonly state: { showDialog: boolean };
  open(): void;
  close(): void;
}

export function createPopup(): Popup {
  const state = reactive({ showDialog: false });
  return {
    state,
    open() {
      state.showDialog = true;
    },
    close() {
      state.showDialog = false;
    },
  };
}
