/*
 * Runs the native clipboard over a fake plugin bridge, to pin the shape of the Clipboard write
 * call and the passing on of its rejection, which setText does not catch.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';

const fake = useFakeBridge();

describe('native clipboard', () => {
  it('writes the text as a string; a refusal reaches the caller', async () => {
    fake.bridge.answer('Clipboard', 'write', undefined);
    const clipboard = (await import('./clipboard')).createNativeClipboard();
    await clipboard.setText('TOVAMO-8848');
    expect(fake.bridge.callsTo('Clipboard', 'write')[0]?.options).toEqual({ string: 'TOVAMO-8848' });
    fake.bridge.fail('Clipboard', 'write', 'No data');
    await expect(clipboard.setText('x')).rejects.toThrow('No data');
  });
});
