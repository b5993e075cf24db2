/*
 * Mounts the modal around a popup from `createPopup`, so calls on the popup and events on the page
 * are checked against the same `state.showDialog`. A state change reaches the page only after
 * `nextTick`, so the cases wait for it before looking up elements.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import MPopup from './index.vue';
import { createPopup } from './popup';

function render() {
  const popup = createPopup();
  // Attached to the body because an event on a detached element never bubbles up to `document`,
  // where the drag case counts the moves that get through.
  const wrapper = mount(MPopup, { props: { popup, label: '选择' }, slots: { default: '<p class="content">内容</p>' }, attachTo: document.body });
  return { popup, wrapper };
}

/**
 * Without `cancelable`, `defaultPrevented` would stay false even after the move was cancelled.
 */
const touchmove = () => new Event('touchmove', { bubbles: true, cancelable: true });

describe('mPopup', () => {
  it('open twice leaves one dialog open; close on a closed one does nothing', async () => {
    const { popup, wrapper } = render();
    popup.close();
    popup.open();
    popup.open();
    await nextTick();
    expect(wrapper.findAll('[role="dialog"]')).toHaveLength(1);
    expect(wrapper.find('.content').text()).toBe('内容');
    popup.close();
    popup.close();
    await nextTick();
    expect(popup.state.showDialog).toBe(false);
    wrapper.unmount();
  });

  it('a drag inside the panel stays there, a drag on the dimmed layer moves nothing, and a tap on it closes nothing', async () => {
    const { popup, wrapper } = render();
    popup.open();
    await nextTick();
    let reachedScreen = 0;
    const onScreen = () => void reachedScreen++;
    document.addEventListener('touchmove', onScreen);
    try {
      const inside = touchmove();
      wrapper.find('.content').element.dispatchEvent(inside);
      // the panel scrolls itself: its own move is not cancelled, but never reaches the screen
      expect([inside.defaultPrevented, reachedScreen]).toEqual([false, 0]);
      const outside = touchmove();
      wrapper.find('[role="dialog"]').element.dispatchEvent(outside);
      expect(outside.defaultPrevented).toBe(true);
      await wrapper.find('[role="dialog"]').trigger('click');
      expect(popup.state.showDialog).toBe(true);
    } finally {
      // Done in `finally`, so a failed expectation leaves neither the listener nor the dialog
      // behind for later cases.
      document.removeEventListener('touchmove', onScreen);
      wrapper.unmount();
    }
  });
});
