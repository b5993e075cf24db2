import { h } from 'vue';
import ActionSheet from 'vant/es/action-sheet/index';
import 'vant/es/action-sheet/style/index';
import { answerOnce } from './oneOffApp';

/** Shows a one-off action sheet; resolves the picked index or -1. */
export function pickAction(items: string[]): Promise<number> {
  return answerOnce<number>((show, finish) =>
    h(ActionSheet, {
      show,
      actions: items.map((name) => ({ name })),
      cancelText: '取消',
      // Vant closes first and reports the pick a tick later, so a close of its own would answer
      // -1 before the pick: a pick closes the sheet through `finish`
      closeOnClickAction: false,
      'onUpdate:show': (v: boolean) => { if (!v) finish(-1); },
      onSelect: (_: unknown, index: number) => finish(index),
      onCancel: () => finish(-1),
    }),
  );
}
