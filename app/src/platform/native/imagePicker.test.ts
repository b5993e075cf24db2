/*
 * Follows a picture choice from the source sheet through the permission check and the Camera
 * plugin to the blobs handed back. The picker helper joins real permission events, a fake sheet
 * and a fake fetch, and returns the lists in which they record what happened. Bridge answers are
 * set per test, so Camera calls can be compared with the phases and addresses seen.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();

async function picker(answer: number) {
  const { createPermissionEvents } = await import('./permissions');
  const permissions = createPermissionEvents();
  const phases: string[] = [];
  permissions.listen((p) => phases.push(p));
  const sheets: string[][] = [];
  const fetched: string[] = [];
  // answer is the index the fake sheet returns: 0 picks the camera, 1 the album, and -1 stands for
  // a closed sheet. The fake fetch echoes the address as the body, so a blob's text tells which
  // file it was read from.
  const p = (await import('./imagePicker')).createNativeImagePicker(
    permissions,
    async (items) => (sheets.push(items), answer),
    async (u) => (fetched.push(String(u)), new Response(String(u))),
  );
  return { p, phases, sheets, fetched };
}

describe('native image picker (our sheet, then Camera)', () => {
  it('拍照: asks for the camera only, between the banner’s events, then takes the photo', async () => {
    let phasesAtRequest: string[] = [];
    fake.bridge.answer('Camera', 'checkPermissions', { camera: 'prompt', photos: 'prompt' });
    fake.bridge.answer('Camera', 'requestPermissions', () => {
      // current is declared further down, but this handler runs only during chooseImage, when it
      // is set. The copy freezes the phases at that moment, before 'answered' is added.
      phasesAtRequest = [...current.phases];
      return { camera: 'granted', photos: 'prompt' };
    });
    fake.bridge.answer('Camera', 'getPhoto', { webPath: 'https://localhost/_capacitor_file_/tmp/1.jpg', format: 'jpeg', saved: false });
    const current = await picker(0);
    const files = await current.p.chooseImage({ count: 1 });
    expect(current.sheets).toEqual([['拍照', '从相册选择']]);
    expect(fake.bridge.callsTo('Camera', 'requestPermissions')[0]?.options).toEqual({ permissions: ['camera'] });
    expect(phasesAtRequest).toEqual(['shown']);
    expect(current.phases).toEqual(['shown', 'answered']);
    expect(fake.bridge.callsTo('Camera', 'getPhoto')[0]?.options).toMatchObject({ resultType: 'uri', source: 'CAMERA' });
    expect(await files[0]?.text()).toBe('https://localhost/_capacitor_file_/tmp/1.jpg');
  });

  it('从相册选择: one from the album, or several at once, no more than asked; a decided permission is not asked again', async () => {
    fake.bridge.answer('Camera', 'checkPermissions', { camera: 'prompt', photos: 'limited' });
    fake.bridge.answer('Camera', 'getPhoto', { webPath: 'https://localhost/one.jpg', format: 'jpeg' });
    // Four photos come back although the limit is 3; the picker cuts the list itself, so 1 + 3 = 4
    // files are fetched over both choices.
    fake.bridge.answer('Camera', 'pickImages', { photos: ['a', 'b', 'c', 'd'].map((n) => ({ webPath: `https://localhost/${n}.jpg`, format: 'jpeg' })) });
    const { p, phases, fetched } = await picker(1);
    expect(await p.chooseImage()).toHaveLength(1);
    expect(fake.bridge.callsTo('Camera', 'getPhoto')[0]?.options).toMatchObject({ source: 'PHOTOS' });
    expect(await p.chooseImage({ count: 3 })).toHaveLength(3);
    expect(fake.bridge.callsTo('Camera', 'pickImages')[0]?.options).toMatchObject({ limit: 3 });
    expect(fetched).toHaveLength(4);
    expect(phases).toEqual([]);
    expect(fake.bridge.callsTo('Camera', 'requestPermissions')).toEqual([]);
  });

  it('a closed sheet is a cancellation, and the camera is never touched', async () => {
    const { p } = await picker(-1);
    await expect(p.chooseImage()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' });
    expect(fake.bridge.calls).toEqual([]);
  });

  it.each([
    ['the member closed the camera', 'User cancelled photos app', { errMsg: 'chooseImage:fail cancel' }],
    ['the camera failed', 'Unable to access camera', { errMsg: 'chooseImage:fail Unable to access camera' }],
  ])('rejects when %s', async (_, message, failure) => {
    fake.bridge.answer('Camera', 'checkPermissions', { camera: 'granted', photos: 'granted' });
    fake.bridge.fail('Camera', 'getPhoto', message);
    const { p } = await picker(0);
    // The first message is recognised by the word cancel in it; the second is appended to the
    // prefix.
    await expect(p.chooseImage()).rejects.toEqual(failure);
  });
});
