// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { SERVICES } from '@/shell/keys';
import { mAssetsPath } from '@/config/assets';
import LxImage from './index.vue';
import { EMPTY_PICTURE, firstPaintDone } from '@/utils/firstPaint';

const placeholder = mAssetsPath.errorImage;
// the first screen's pictures wait for its first painted frame; these are drawn after it
beforeAll(() => firstPaintDone());

/**
 * Mounts the component with just the two services given here, the asset paths and a spied
 * previewImage. img, src and fail look the element up again on each call, so they still work after
 * a re-render has changed or replaced it.
 */
function picture(props: Record<string, unknown>) {
  const previewImage = vi.fn();
  const w = mount(LxImage, { props, global: { provide: { [SERVICES as symbol]: { mAssetsPath, mHelper: { previewImage } } } } });
  const img = () => w.find('img');
  const src = () => new URL(img().element.src).pathname;
  const fail = () => img().element.dispatchEvent(new Event('error'));
  return { w, img, src, fail, previewImage };
}

describe('a picture whose file is gone', () => {
  it.each([
    ['an upload removed from the server', '/uploads/a1-0123456789abcdef01234567.png'],
    ['a picture of another host that answers nothing', 'https://img.example.com/g/1.jpg'],
  ])('%s: shows the placeholder and is not offered for preview', async (_what, address) => {
    const p = picture({ src: address, preview: true });
    expect(p.src()).toBe(new URL(address, 'http://x').pathname);
    p.fail();
    await p.w.vm.$nextTick();
    expect(p.src()).toBe(placeholder);
    await p.img().trigger('click');
    expect(p.previewImage).not.toHaveBeenCalled();
  });

  it('a placeholder that fails too is left as it is (no loop of error events)', async () => {
    const p = picture({ src: '/uploads/gone.png' });
    p.fail();
    await p.w.vm.$nextTick();
    // Assigning the placeholder a second time would leave src reading the same, so the setter
    // itself is watched for writes.
    const set = vi.spyOn(p.img().element, 'src', 'set');
    p.fail();
    p.fail();
    await p.w.vm.$nextTick();
    expect(set).not.toHaveBeenCalled();
    expect(p.src()).toBe(placeholder);
  });

  it('a new address after a failure is tried again, and previews once it loads', async () => {
    const p = picture({ src: '/uploads/gone.png', preview: true });
    p.fail();
    // The new address arrives with the failure already recorded, so this passes only if the
    // failure belongs to the old address and not to the component for good.
    await p.w.setProps({ src: '/uploads/there.png' });
    expect(p.src()).toBe('/uploads/there.png');
    await p.img().trigger('click');
    expect(p.previewImage).toHaveBeenCalledWith(['/uploads/there.png'], 0);
  });

  it('no address at all shows the placeholder', () => {
    expect(picture({ src: '' }).src()).toBe(placeholder);
  });
});

describe('a picture held back', () => {
  it('shows the empty stand-in until let go, and only the picture itself counts as shown', async () => {
    const p = picture({ src: '/media/goods/1-1.w360.webp', hold: true });
    expect(p.img().attributes('src')).toBe(EMPTY_PICTURE);
    p.img().element.dispatchEvent(new Event('load'));
    expect(p.w.emitted('shown')).toBeUndefined();
    await p.w.setProps({ hold: false });
    expect(p.src()).toBe('/media/goods/1-1.w360.webp');
    p.img().element.dispatchEvent(new Event('load'));
    expect(p.w.emitted('shown')).toHaveLength(1);
    p.fail();
    // Emitted events add up over the mount: one from the load, and a second because a failed
    // picture also reports itself as shown.
    expect(p.w.emitted('shown')).toHaveLength(2);
  });
});
