/*
 * Opens the sheet in the document, clicks a button by its label and checks the index the promise
 * resolves to, -1 for cancel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pickAction } from './actionSheet';

vi.mock('vant/es/action-sheet/style/index', () => ({}));

afterEach(() => {
  document.body.innerHTML = '';
});

async function shown() {
  for (let i = 0; i < 5; i++) await nextTick();
  return [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')];
}

describe('the one-off action sheet', () => {
  it.each([
    ['the first action', '拍照', 0],
    ['the second action', '从相册选择', 1],
    ['the cancel button', '取消', -1],
  ])('answers the index of %s', async (_, label, index) => {
    // Not awaited yet: the answer comes with the click below, so waiting here would hang the test.
    const answer = pickAction(['拍照', '从相册选择']);
    const buttons = await shown();
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['拍照', '从相册选择', '取消']);
    buttons.find((b) => b.textContent?.trim() === label)!.click();
    expect(await answer).toBe(index);
  });
});
