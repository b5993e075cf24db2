/*
 * Runs the account screen against a fake server, a fake WeChat and a scripted confirm dialog. The
 * withdrawal tests follow one path, from the amount check through the dialog, the binding if it is
 * still needed and the server's package to the confirmation in WeChat, and then break it at one
 * step at a time. The fake balance drops to zero only when the default transfer is confirmed, so a
 * changed figure on the screen proves that it was read again from the server. The paging tests
 * rely on page length: a full page of 20 promises more, a shorter one ends the list.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import type { MerchantTransferFacility, WechatAuthFacility } from '@/platform/types';
import { accountTexts, createAccountScreen, withdrawQuestion } from './account';

const ok = (data: unknown) => ({ code: 200, message: 'ok', msg: '', data });
/**
 * Rows are numbered from `from`, so pages don't overlap: movements(3, 20) gives days 21 to 23,
 * remarks 20 to 22 and types '1', '2', '1'. Keep from + n at 31 or below, or the dates stop being
 * real days of May.
 */
const movements = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ createTime: `2024-05-${String(from + i + 1).padStart(2, '0')} 10:00:00`, type: i % 2 ? '2' : '1', log: 10 + i, remark: `记录${from + i}` }));

interface Setup {
  routes?: Record<string, FakeAnswer | FakeAnswer[]>;
  /**
   * Three cases, stored the other way round in isBindWx: true stores false, false or left out
   * stores true (still to be bound), and null leaves the field out of the record.
   */
  bound?: boolean | null;
  confirm?: boolean[];
  authorize?: (purpose?: string) => Promise<{ code: string }>;
  transfer?: (pkg: string) => Promise<void>;
}

function setup(o: Setup = {}) {
  // The balance route reads this variable at each request, so a confirmed transfer shows up in the
  // next reply.
  let balance = 128.5;
  const transfers: string[] = [];
  const wechat: WechatAuthFacility = { isSupported: () => true, authorize: o.authorize ?? (async () => ({ code: 'wx-code-1' })) };
  const transfer: MerchantTransferFacility = {
    isSupported: () => true,
    requestMerchantTransfer: async (opts) => {
      // The package is noted before the outcome is decided, so a declined or failed transfer is
      // recorded as well.
      transfers.push(opts.package);
      await (o.transfer ?? (async () => void (balance = 0)))(opts.package);
    },
  };
  const f = createFakeContext({
    // isBindWx true: WeChat still to be bound
    storage: { token: 't', accessToken: 'a', userInfo: { id: 1, username: '演示会员', ...(o.bound === null ? {} : { isBindWx: !(o.bound ?? false) }) } },
    confirmAnswers: o.confirm,
    platform: { wechat, transfer },
    routes: {
      'GET /frontUser/getBalance': () => ok({ withdrawBalance: balance, freezeBalance: 20 }),
      'POST /frontUser/getBalanceList': (req) => ok({ list: (req.body as { pageNum: number }).pageNum === 1 ? movements(20) : movements(3, 20) }),
      'POST /login/wxLogin': ok({ isBindWx: false }),
      'GET /pay/transfer': ok({ package_info: 'tvm_transfer_pkg' }),
      ...o.routes,
    },
    path: '/pages/user/account/account',
  });
  const m = createAccountScreen(f.ctx);
  return { f, m, s: m.state, transfers };
}

async function shown(o: Setup = {}) {
  const t = setup(o);
  // onShow starts the balance and list requests without returning a promise; the flush lets both
  // arrive before the test goes on.
  t.m.onShow();
  await t.f.flush();
  return t;
}

describe('withdrawing to WeChat', () => {
  it('a member without WeChat bound: dialog, authorisation, binding, transfer confirmed, figures reloaded', async () => {
    const { f, m, s, transfers } = await shown();
    m.handleWithdraw();
    expect(s.showPayout).toBe(true);
    await m.handlePayoutConfirm({ amount: 128.5 });
    // The confirm handler doesn't wait for the reload it starts, so the new balance is there only
    // after this flush.
    await f.flush();
    expect(f.confirms[0]).toMatchObject({ title: '提现', content: withdrawQuestion(128.5) });
    expect(f.sent('/login/wxLogin')[0]?.query).toEqual({ code: 'wx-code-1' });
    // The amount leaves as a number and arrives in the query as text.
    expect(f.sent('/pay/transfer')[0]?.query).toEqual({ money: '128.5' });
    expect(transfers).toEqual(['tvm_transfer_pkg']);
    expect(f.toasts).toEqual([accountTexts.done]);
    expect(s.showPayout).toBe(false);
    expect(s.balance.withdrawBalance).toBe(0);
    // One request comes from the first show and one from the reload after the transfer.
    expect(f.sent('/frontUser/getBalance')).toHaveLength(2);
    expect(f.isLoading()).toBe(false);
    // bound from now on: the next withdrawal asks WeChat for nothing
    expect(f.ctx.mStore.userInfo.isBindWx).toBe(false);
    // The balance is 0 by now, yet the call goes through: the handler checks only the minimum
    // amount and leaves the upper limit to the server.
    await m.handlePayoutConfirm({ amount: 1 });
    await f.flush();
    expect(f.sent('/login/wxLogin')).toHaveLength(1);
    expect(f.sent('/pay/transfer')).toHaveLength(2);
  });

  it('asks WeChat for a binding, not for a sign-in', async () => {
    const purposes: (string | undefined)[] = [];
    // The comma expression records the purpose and then returns the code, so the binding carries
    // on as usual.
    const { f, m } = await shown({ authorize: async (purpose) => (purposes.push(purpose), { code: 'wx-code-1' }) });
    m.handleWithdraw();
    await m.handlePayoutConfirm({ amount: 128.5 });
    await f.flush();
    expect(purposes).toEqual(['bind']);
  });

  // The screen binds only when isBindWx is exactly true, so false and a missing field both skip
  // the WeChat authorisation.
  it.each([
    ['with WeChat bound (isBindWx false)', true],
    ['whose record has no isBindWx', null],
  ] as const)('a member %s goes straight to the transfer', async (_n, bound) => {
    const { f, m } = await shown({ bound });
    await m.handlePayoutConfirm({ amount: 10 });
    expect(f.sent('/login/wxLogin')).toHaveLength(0);
    expect(f.sent('/pay/transfer')).toHaveLength(1);
  });

  // Columns are the label, the popup's event, the setup and the expected toasts. Rows without
  // `bound` start unbound and so pass through the authorisation. A failure there without a reason
  // falls back to a general text, while a failed confirmation without a reason stays silent; a
  // given reason is shown in both.
  it.each([
    ['the amount is below 0.1', { amount: 0.05 }, {}, [accountTexts.belowMin]],
    ['the dialog is cancelled', { amount: 10 }, { confirm: [false] }, []],
    ['WeChat authorisation is declined', { amount: 10 }, { authorize: () => Promise.reject({ errMsg: 'authorize:fail cancel', cancelled: true }) }, [accountTexts.wechatFailed]],
    ['WeChat authorisation fails without a reason', { amount: 10 }, { authorize: () => Promise.reject({ errMsg: 'authorize:fail' }) }, [accountTexts.wechatFailed]],
    ['WeChat is not installed for the authorisation', { amount: 10 }, { authorize: () => Promise.reject({ errMsg: '未安装微信', reason: '未安装微信' }) }, ['未安装微信']],
    ['binding is refused by the server', { amount: 10 }, { routes: { 'POST /login/wxLogin': { code: 409, message: '该微信已绑定其他账号', msg: '', data: null } } }, ['该微信已绑定其他账号']],
    ['the server refuses the amount', { amount: 500 }, { bound: true, routes: { 'GET /pay/transfer': { code: 422, message: '提现金额不能大于可提现余额', msg: '', data: null } } }, ['提现金额不能大于可提现余额']],
    ['the member declines in WeChat', { amount: 10 }, { bound: true, transfer: () => Promise.reject({ errMsg: 'cancel', cancelled: true }) }, []],
    ['the confirmation fails without a reason', { amount: 10 }, { bound: true, transfer: () => Promise.reject({ errMsg: 'requestMerchantTransfer:fail' }) }, []],
    ['WeChat is not installed for the confirmation', { amount: 10 }, { bound: true, transfer: () => Promise.reject({ errMsg: '未安装微信', reason: '未安装微信' }) }, ['未安装微信']],
  ] as const)('when %s the popup stays open and the balance as it was', async (_, e, o, toasts) => {
    const { f, m, s, transfers } = await shown(o as Setup);
    // This opens the popup first, since the 128.5 balance allows it; otherwise the check that it
    // stays open would have nothing to prove.
    m.handleWithdraw();
    await m.handlePayoutConfirm(e);
    await f.flush();
    expect(f.toasts).toEqual(toasts);
    expect(s.showPayout).toBe(true);
    expect(s.balance.withdrawBalance).toBe(128.5);
    expect(f.isLoading()).toBe(false);
    // Rows with their own transfer do reach WeChat and record a package; the others must stop
    // before that step.
    if (!('transfer' in o)) expect(transfers).toEqual([]);
  });

  it('a second confirm while one withdrawal runs starts nothing', async () => {
    // The real resolver is put here only when the transfer starts, so the flush below has to come
    // before release is called; earlier, it would do nothing and the first withdrawal would never
    // end.
    let release: () => void = () => {};
    const { f, m } = await shown({ bound: true, transfer: () => new Promise<void>((r) => (release = r)) });
    const first = m.handlePayoutConfirm({ amount: 10 });
    await f.flush();
    // The first withdrawal still holds its flag, so this call returns before the dialog and can be
    // awaited without blocking.
    await m.handlePayoutConfirm({ amount: 10 });
    release();
    await first;
    expect(f.sent('/pay/transfer')).toHaveLength(1);
  });

  it('a zero balance does not open the popup', async () => {
    const { f, m, s } = await shown({ routes: { 'GET /frontUser/getBalance': ok({ withdrawBalance: 0, freezeBalance: 0 }) } });
    m.handleWithdraw();
    expect(s.showPayout).toBe(false);
    expect(f.toasts).toEqual([accountTexts.noBalance]);
  });
});

describe('balance movements', () => {
  it('asks for page 2 after a full page of 20 and stops after a short one', async () => {
    const { f, m, s } = await shown();
    expect(s.balanceList).toHaveLength(20);
    expect(s.hasMoreData).toBe(true);
    m.onReachBottom();
    // The first call marks a page as loading before its request is answered, so this second one is
    // dropped and page 2 is asked for once.
    m.onReachBottom();
    await f.flush();
    expect(f.sent('/frontUser/getBalanceList').map((r) => (r.body as { pageNum: number; pageSize: number }).pageNum)).toEqual([1, 2]);
    expect(s.balanceList).toHaveLength(23);
    // Three rows are fewer than 20, so paging ends here, with 20 + 3 = 23 rows shown.
    expect([s.pageNum, s.hasMoreData, s.loadingMore]).toEqual([2, false, false]);
    m.onReachBottom();
    expect(f.sent('/frontUser/getBalanceList')).toHaveLength(2);
  });

  it('a failed next page ends paging until the next show, and keeps what is shown', async () => {
    // The answers are used in order: the first show, the failing next page, then the first page
    // again on the second show.
    const { f, m, s } = await shown({
      routes: { 'POST /frontUser/getBalanceList': [ok({ list: movements(20) }), { code: 500, message: 'x', msg: '服务器繁忙', data: null }, ok({ list: movements(20) })] },
    });
    m.onReachBottom();
    await f.flush();
    // The failure switches paging off, so scrolling at the bottom doesn't repeat the failing
    // request; the 20 rows stay because the list is replaced only on success.
    expect([s.balanceList.length, s.hasMoreData]).toEqual([20, false]);
    // Showing the screen again restarts at page 1 and turns paging back on, and the full page of
    // 20 keeps it on.
    m.onShow();
    await f.flush();
    expect(s.hasMoreData).toBe(true);
  });
});
