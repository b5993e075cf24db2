/*
 * Compares the drawn path with the module matrix that `qrcode` gives for the same text, then
 * checks the inputs that yield null.
 */
import { describe, expect, it } from 'vitest';
import { create } from 'qrcode';
import { qrPath } from './qrPath';

describe('QR code path', () => {
  it('draws every dark module once, inside a quiet zone', () => {
    const text = 'https://h5.mall.test/pages/index/index';
    const shape = qrPath(text)!;
    // The level must match the one inside `qrPath`; another level can change both the size and the
    // dark modules.
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    expect(shape.size).toBe(modules.size + 8);
    const dark = [...modules.data].filter(Boolean).length;
    expect(shape.d.match(/M/g)).toHaveLength(dark);
    const coords = [...shape.d.matchAll(/M(\d+) (\d+)/g)].map((m) => [Number(m[1]), Number(m[2])]);
    expect(Math.min(...coords.flat())).toBeGreaterThanOrEqual(4);
    // The last module sits at `modules.size - 1 + 4`, which is `shape.size - 5`.
    expect(Math.max(...coords.flat())).toBeLessThan(shape.size - 4);
  });

  it.each([['an empty text', ''], ['a text too long for any version', 'x'.repeat(5000)]])('%s draws nothing', (_label, text) => {
    expect(qrPath(text)).toBeNull();
  });
});
