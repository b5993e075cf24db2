/*
 * Builds a view with initialView, changes its offset or scale, passes it through settle and reads
 * the result back as a source rectangle in picture pixels.
 */
import { describe, expect, it } from 'vitest';
import { initialView, settle, sourceRect } from './cropper';

describe('avatar cropping', () => {
  it('a new picture covers the frame, centred: a landscape one shows its middle square', () => {
    // The cover scale is 200 / 400 = 0.5, so the width takes 400 screen pixels: 100 spare on each
    // side, or 200 picture pixels.
    const v = initialView(800, 400, 200);
    expect(v.scale).toBe(0.5);
    expect(sourceRect(v)).toEqual({ sx: 200, sy: 0, size: 400 });
  });

  it.each([
    ['dragged far right: the left edge stays on the frame', { x: 999, y: 0 }, { sx: 0, sy: 0, size: 400 }],
    ['dragged far left: the right edge stays on the frame', { x: -999, y: 0 }, { sx: 400, sy: 0, size: 400 }],
    ['dragged up and down: a landscape picture has no spare height', { x: 0, y: 500 }, { sx: 200, sy: 0, size: 400 }],
  ])('%s', (_, move, rect) => {
    // At scale 0.5 the spare is 100 across and 0 down, so x: 999 becomes 100 and y: 500 becomes 0.
    expect(sourceRect(settle({ ...initialView(800, 400, 200), ...move }))).toEqual(rect);
  });

  it('zoom stays between covering and four times that', () => {
    const v = initialView(400, 400, 200);
    expect(settle({ ...v, scale: 0.1 }).scale).toBe(0.5);
    expect(settle({ ...v, scale: 10 }).scale).toBe(2);
    // zoomed in twice, the frame takes a quarter of the side
    expect(sourceRect(settle({ ...v, scale: 1 })).size).toBe(200);
  });
});
