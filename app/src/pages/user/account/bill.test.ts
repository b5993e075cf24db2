/*
 * Checks the withdrawal record and the points screen: first their text helpers through tables of
 * values, then both screens against a fake context with canned replies. A screen test builds the
 * context, calls onLoad, flushes, and then compares the rows, the paging status and the queries
 * sent. Where a route has an array of answers, successive requests use them up in order, so the
 * order of calls decides which page comes back.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createBillScreen, progressLook, withdrawalNumber, withdrawalTime } from './bill';
import { createIntegralScreen, isIncrease, pointsChangeText, pointsFigure } from './integral';

const ok = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });

describe('withdrawal status', () => {
  // A number becomes a text key before the lookup, so 0 and "0" meet at the same entry. The lookup
  // is case-sensitive, which is why "success" misses.
  it.each([
    [0, '待审核'],
    ['0', '待审核'],
    [1, '审核中'],
    ['SUCCESS', '已通过'],
    [2, '未知状态'],
    ['2', '未知状态'],
    ['success', '未知状态'],
    [3, '已拒绝'],
    ['4', '处理中'],
    [5, '已完成'],
    [6, '已取消'],
    [7, '未知状态'],
    [null, '未知状态'],
    [undefined, '未知状态'],
  ])('%j reads %s', (progress, text) => expect(progressLook(progress).text).toBe(text));

  it('approved and completed are green, unknown grey', () => {
    // The colours are compared with each other, so the palette may change as long as both states
    // share one.
    expect(progressLook('SUCCESS').color).toBe(progressLook(5).color);
    expect(progressLook(2).color).not.toBe(progressLook('SUCCESS').color);
  });
});

describe('withdrawal fields', () => {
  it.each([
    [undefined, '暂无时间'],
    ['', '暂无时间'],
    // on the mall's clock (UTC+8), whatever zone the phone is in
    [Date.UTC(2024, 4, 5, 23, 8, 9), '2024-05-06 07:08:09'],
    ['2024-05-06 07:08', '2024-05-06 07:08'],
  ])('time %j shows %s', (value, shown) => expect(withdrawalTime(value)).toBe(shown));

  it('the number is the batch, else the id', () => {
    expect(withdrawalNumber({ batchId: 'TX1', id: 9 })).toBe('TX1');
    // An empty batch is falsy, so the id steps in, turned into text: 9 gives "9".
    expect(withdrawalNumber({ batchId: '', id: 9 })).toBe('9');
  });
});

describe('the withdrawal record pages by 10', () => {
  // Ten rows fill a page and cannot tell whether more follow, so a second request has to find out.
  it('keeps paging open after exactly 10 and ends it on an empty page; a pull restarts', async () => {
    const page = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, progress: 0 }));
    const f = createFakeContext({ routes: { 'GET /frontUser/getWithdrawalList': [ok({ list: page(10) }), ok({ list: [] }), ok({ list: page(3) })] } });
    const m = createBillScreen(f.ctx);
    m.onLoad();
    await f.flush();
    expect(m.state.loadingType).toBe('more');
    m.onReachBottom();
    await f.flush();
    expect([m.integralList.length, m.state.loadingType]).toEqual([10, 'nomore']);
    expect(f.sent('/frontUser/getWithdrawalList').map((r) => r.query)).toEqual([
      { pageNum: '1', pageSize: '10', data: '{}' },
      { pageNum: '2', pageSize: '10', data: '{}' },
    ]);
    // Raised by hand as a pull would, so the false below shows that the screen ended the refresh.
    f.pageState.refreshing = true;
    m.onPullDownRefresh();
    await f.flush();
    // 3, not 13: the restart replaces the ten old rows.
    expect([m.integralList.length, f.pageState.refreshing]).toEqual([3, false]);
  });
});

describe('points', () => {
  it.each([
    [-5, '-5'],
    [0, '+0'],
    [120, '+120'],
    ['abc', '+0'],
  ])('a change of %j shows %s', (log, shown) => expect(pointsChangeText(log)).toBe(shown));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
  ])('type %j is an increase: %s', (type, up) => expect(isIncrease(type)).toBe(up));

  it('the header reads the stored record; the list pages by 10', async () => {
    const f = createFakeContext({
      storage: { userInfo: { integral: 5000 } },
      routes: { 'GET /frontUser/getPoints': ok({ list: [{ remark: '签到', createTime: '2024-05-01 10:00:00', log: 5, type: 1 }] }) },
    });
    const m = createIntegralScreen(f.ctx);
    m.onLoad();
    await f.flush();
    // The stored record has no integralTotal, so that figure falls back to "0".
    expect([pointsFigure(m.header.userInfo.integral), pointsFigure(m.header.userInfo.integralTotal)]).toEqual(['5000', '0']);
    expect(f.sent('/frontUser/getPoints')[0]?.query).toEqual({ pageNum: '1', pageSize: '10' });
    expect(m.integralList).toEqual([{ remark: '签到', createTime: '2024-05-01 10:00:00', log: 5, type: 1 }]);
    expect(m.state.loadingType).toBe('nomore');
  });
});
