/*
 * Covers how the native files facility turns a path into the address it fetches, and which paths
 * it rejects. A fake fetch records each address or answers 404, so no real file is needed.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

useFakeBridge();
const origin = 'https://localhost';

describe('native files', () => {
  it.each([
    ['a file URI, through the WebView’s file server', 'file:///data/cache/a.png', 'https://localhost/_capacitor_file_/data/cache/a.png'],
    ['the WebView’s address of a file', 'https://localhost/_capacitor_file_/data/b.png', 'https://localhost/_capacitor_file_/data/b.png'],
    ['a picked blob', 'blob:https://localhost/1234', 'blob:https://localhost/1234'],
  ])('reads %s', async (_, path, fetched) => {
    const seen: string[] = [];
    const files = (await import('./files')).createNativeFiles({ origin, fetchImpl: async (u) => (seen.push(String(u)), new Response('x')) });
    expect(await (await files.readFile(path)).text()).toBe('x');
    expect(seen).toEqual([fetched]);
  });

  it('refuses what is not the app’s own and fails on a missing file', async () => {
    const files = (await import('./files')).createNativeFiles({ origin, fetchImpl: async () => new Response('', { status: 404 }) });
    // The message differs from the status 404 this fetch would give, so the refusal does not come
    // from the response.
    await expect(files.readFile('https://elsewhere.example/a.png')).rejects.toThrow('not a local file');
    // This path is accepted, so the error is the 404's.
    await expect(files.readFile('file:///gone.png')).rejects.toThrow('status 404');
  });
});
