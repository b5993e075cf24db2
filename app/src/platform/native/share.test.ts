/*
 * Checks what createNativeShare hands to the Share plugin, and that a rejection of the plugin
 * passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();

describe('native share sheet', () => {
  it.each([
    ['a link', { title: '邀请好友', text: '来 Tovamo 商城', url: 'https://mall.example/r/1' }, { title: '邀请好友', text: '来 Tovamo 商城', url: 'https://mall.example/r/1', dialogTitle: '邀请好友' }],
    ['a picture by its address', { imageUrl: 'https://mall.example/p.png' }, { url: 'https://mall.example/p.png' }],
  ])('shares %s', async (_, opts, sent) => {
    fake.bridge.answer('Share', 'share', { activityType: 'x' });
    await (await import('./share')).createNativeShare().share(opts);
    // The title doubles as dialogTitle, and imageUrl fills url when no url is given. toEqual
    // ignores undefined keys, so the picture row need not list the absent title and text.
    expect(fake.bridge.callsTo('Share', 'share')[0]?.options).toEqual(sent);
  });

  it('a closed sheet reaches the caller as the plugin said it', async () => {
    fake.bridge.fail('Share', 'share', 'Share canceled');
    await expect((await import('./share')).createNativeShare().share({ text: 'x' })).rejects.toThrow('Share canceled');
  });
});
