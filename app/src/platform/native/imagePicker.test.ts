import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();

async function picker() {
  const { createPermissionEvents } = await import('./permissions');
  const permissions = createPermissionEvents();
  const phases: string[] = [];
  permissions.listen((p) => phases.push(p));
  const fetched: string[] = [];
  const p = (await import('./imagePicker')).createNativeImagePicker(permissions, async (u) => (fetched.push(String(u)), new Response(String(u))));
  return { p, phases, fetched };
}

describe('native image picker (Camera)', () => {
  it('asks what is still undecided between the banner’s events, then opens the sheet for one picture', async () => {
    fake.bridge.answer('Camera', 'checkPermissions', { camera: 'prompt', photos: 'granted' });
    fake.bridge.answer('Camera', 'requestPermissions', () => {
      phasesAtRequest = [...current.phases];
      return { camera: 'granted', photos: 'granted' };
    });
    fake.bridge.answer('Camera', 'getPhoto', { webPath: 'https://localhost/_capacitor_file_/tmp/1.jpg', format: 'jpeg', saved: false });
    let phasesAtRequest: string[] = [];
    const current = await picker();
    const files = await current.p.chooseImage({ count: 1 });
    expect(fake.bridge.callsTo('Camera', 'requestPermissions')[0]?.options).toEqual({ permissions: ['camera'] });
    expect(phasesAtRequest).toEqual(['shown']);
    expect(current.phases).toEqual(['shown', 'answered']);
    expect(fake.bridge.callsTo('Camera', 'getPhoto')[0]?.options).toMatchObject({ resultType: 'uri', source: 'PROMPT', promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照' });
    expect(await files[0]?.text()).toBe('https://localhost/_capacitor_file_/tmp/1.jpg');
  });

  it('takes several from the album, no more than asked, without asking again what was granted', async () => {
    fake.bridge.answer('Camera', 'checkPermissions', { camera: 'granted', photos: 'limited' });
    fake.bridge.answer('Camera', 'pickImages', { photos: ['a', 'b', 'c', 'd'].map((n) => ({ webPath: `https://localhost/${n}.jpg`, format: 'jpeg' })) });
    const { p, phases, fetched } = await picker();
    expect(await p.chooseImage({ count: 3 })).toHaveLength(3);
    expect(fake.bridge.callsTo('Camera', 'pickImages')[0]?.options).toMatchObject({ limit: 3 });
    expect(fetched).toHaveLength(3);
    expect(phases).toEqual([]);
  });

  it.each([
    ['the member closed the sheet', 'User cancelled photos app', { errMsg: 'chooseImage:fail cancel' }],
    ['the camera failed', 'Unable to access camera', { errMsg: 'chooseImage:fail Unable to access camera' }],
  ])('rejects when %s', async (_, message, failure) => {
    fake.bridge.answer('Camera', 'checkPermissions', { camera: 'granted', photos: 'granted' });
    fake.bridge.fail('Camera', 'getPhoto', message);
    const { p } = await picker();
    await expect(p.chooseImage()).rejects.toEqual(failure);
  });
});
