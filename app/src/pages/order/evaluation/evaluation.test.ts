/*
 * Opens the review screen on an order with one open and one reviewed line, then checks which lines
 * can be written and what is posted. `open` loads the screen and flushes the reply, so each test
 * starts with a filled list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createEvaluationScreen } from './evaluation';

const ok = (data?: unknown) => ({ code: 200, message: 'ok', msg: '', data });
const line = (lineId: string, evaluated = false) => ({ lineId, goodsName: `商品${lineId}`, evaluated });

async function open(status: string, lines = [line('1'), line('2', true)]) {
  const f = createFakeContext({
    storage: { token: 'tok' },
    routes: {
      'GET /user-order/getEvaluationGoods': ok({ status, lines }),
      'POST /user-order/addEvaluation': ok(null),
    },
  });
  const m = createEvaluationScreen(f.ctx);
  m.onLoad({ id: '9' });
  await f.flush(10);
  return { f, m };
}

describe('review screen', () => {
  it.each([
    ['3', ['1']],
    ['0', []],
    ['1', []],
    ['2', []],
    ['4', []],
    ['5', []],
  ])('an order in status %s offers a review of lines %j', async (status, writable) => {
    const { m } = await open(status);
    expect(m.open().map((e) => e.lineId)).toEqual(writable);
  });

  // Submitting with no open line returns before any request.
  it('sends nothing for a cancelled order', async () => {
    const { f, m } = await open('4');
    await m.submit();
    await f.flush(10);
    expect(f.sent('/user-order/addEvaluation')).toEqual([]);
  });

  it('sends the open lines of a completed order only', async () => {
    const { f, m } = await open('3');
    m.open()[0]!.content = ' 很好 ';
    await m.submit();
    await f.flush(10);
    // The untouched rating goes out as the default 5, and the blanks around the text are trimmed.
    expect(f.sent('/user-order/addEvaluation')[0]?.body).toEqual({ id: '9', list: [{ lineId: '1', rating: 5, content: '很好' }] });
  });
});
