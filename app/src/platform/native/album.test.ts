/*
 * Follows one picture through the phone's album on a fake bridge: written to the cache, copied
 * into the library, then deleted from the cache. `album` prepares both Filesystem answers, while
 * the tests that get as far as the PhotoAlbum plugin decide how that call ends.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();
/**
 * The album looks only at the `image/` type, so a few bytes will do.
 */
const picture = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

async function album() {
  fake.bridge.answer('Filesystem', 'writeFile', { uri: 'file:///cache/album/invite.png' });
  fake.bridge.answer('Filesystem', 'deleteFile', undefined);
  return (await import('./album')).createNativeAlbum();
}

describe('native album (Filesystem + the PhotoAlbum plugin)', () => {
  it('writes the picture to the cache, copies it into the library and drops the copy', async () => {
    fake.bridge.answer('PhotoAlbum', 'saveImage', undefined);
    await (await album()).saveImageToPhotosAlbum(picture, 'invite/../x y.png');
    // The slashes and the space go while the dots stay, so `invite/../x y.png` becomes
    // `invite..xy.png`, a single name that cannot leave the `album` folder.
    expect(fake.bridge.callsTo('Filesystem', 'writeFile')[0]?.options).toMatchObject({ path: 'album/invite..xy.png', data: btoa(String.fromCharCode(137, 80, 78, 71)), directory: 'CACHE' });
    expect(fake.bridge.callsTo('PhotoAlbum', 'saveImage')[0]?.options).toEqual({ path: 'file:///cache/album/invite.png' });
    // The save does not wait for the deletion, so one timer turn passes before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.bridge.callsTo('Filesystem', 'deleteFile')).toHaveLength(1);
  });

  it.each([
    ['a refused permission says how to allow it', 'DENIED', '相册权限被拒绝', '无法保存到相册，请在系统设置中允许访问相册'],
    ['another failure keeps the plugin’s words', 'FAILED', '图片不存在', '图片不存在'],
  ])('%s', async (_, code, message, shown) => {
    // Only the code `DENIED` selects the fixed permission text; with another code the plugin's own
    // message is passed on.
    fake.bridge.fail('PhotoAlbum', 'saveImage', message, code);
    const a = await album();
    await expect(a.saveImageToPhotosAlbum(picture)).rejects.toThrow(shown);
    await new Promise((r) => setTimeout(r, 0));
    // The deletion sits in a `finally`, so a failed save drops the cached copy as well.
    expect(fake.bridge.callsTo('Filesystem', 'deleteFile')).toHaveLength(1);
  });

  it('refuses what is not a picture before touching the device', async () => {
    const a = await album();
    await expect(a.saveImageToPhotosAlbum(new Blob(['x'], { type: 'text/plain' }))).rejects.toThrow('not a picture');
    expect(fake.bridge.calls).toEqual([]);
  });
});
