/*
 * Tests the payment sandbox at two levels. The providers run with a fake fetch and a scripted
 * presenter, which shows the order of steps: open the cashier, let the shopper answer, confirm
 * only when paying. The real sheet is then mounted in the document and worked through its buttons.
 * One sandbox allows a single open cashier, shared by both of its providers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPaymentSandbox, presentCashierSheet, type CashierPresenter } from './paymentSandbox';

/**
 * One recorded request; apiKey is null when the header was not sent.
 */
interface Call {
  url: string;
  body: unknown;
  apiKey: string | null;
}

/** A fetch that answers envelopes by path. */
function fakeFetch(answers: Record<string, { code: number; message?: string; data?: unknown }>) {
  const calls: Call[] = [];
  const impl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, body: JSON.parse(String(init?.body ?? 'null')), apiKey: new Headers(init?.headers).get('x-api-key') });
    const path = new URL(url).pathname;
    // A path without a prepared answer gets a 404 envelope, so a wrong address fails the payment
    // instead of passing unnoticed.
    const env = answers[path] ?? { code: 404, message: '接口不存在' };
    // The envelope's code is also the HTTP status, and its own fields override the empty defaults.
    return new Response(JSON.stringify({ msg: '', data: null, ...env }), { status: env.code, headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  return { impl, calls };
}

const cashier = { code: 200, data: { providerName: '微信支付', amount: 59.7, subject: 'Tovamo商城订单', tradeNo: 'T1' } };
const orderInfo = { appid: 'wx', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'T1', sign: 's', timestamp: '1' };

describe('payment sandbox providers', () => {
  it.each([
    ['paid', 'resolves', ['/pay/sandbox/cashier', '/pay/sandbox/confirm']],
    ['cancelled', 'rejects as cancelled', ['/pay/sandbox/cashier']],
  ] as const)('a shopper who %s: the provider %s', async (answer, _what, paths) => {
    const f = fakeFetch({ '/pay/sandbox/cashier': cashier, '/pay/sandbox/confirm': { code: 200, data: { paid: true } } });
    const shown: unknown[] = [];
    // Plays the shopper: pay() runs before "paid" is answered, and it is pay() that leads to the
    // confirm request.
    const present: CashierPresenter = async (info, pay) => {
      shown.push(info);
      if (answer === 'paid') await pay();
      return answer;
    };
    let key = '';
    // The base address ends in a slash here and has none in the other tests; the paths compared
    // below must come out without a doubled slash. The key is passed as a function because it is
    // still empty at this point.
    const { wxpay } = createPaymentSandbox({ baseUrl: 'http://mall.test/', apiKey: () => key, fetch: f.impl, present });
    key = 'member-key'; // signed in after the sandbox loaded
    const result = wxpay.requestPayment(orderInfo);
    if (answer === 'paid') await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', cancelled: true });
    // A cancelled payment stops after the cashier request; confirm is never called.
    expect(f.calls.map((c) => new URL(c.url).pathname)).toEqual(paths);
    expect(f.calls.every((c) => (c.body as { provider: string; orderInfo: unknown }).provider === 'wechatpay')).toBe(true);
    // the cashier serves only the order's owner, as signed in now
    expect(f.calls.map((c) => c.apiKey)).toEqual(paths.map(() => 'member-key'));
    expect((f.calls[0]?.body as { orderInfo: unknown }).orderInfo).toEqual(orderInfo);
    // The presenter gets the server's cashier data with the provider's id added.
    expect(shown).toEqual([{ provider: 'wechatpay', providerName: '微信支付', amount: 59.7, subject: 'Tovamo商城订单', tradeNo: 'T1' }]);
  });

  it('a cashier the server refuses (bad signature, expired order) never shows and fails with the reason', async () => {
    const f = fakeFetch({ '/pay/sandbox/cashier': { code: 422, message: '支付信息校验失败' } });
    let shown = false;
    // The presenter would answer "paid" if it were ever called, so a rejection shows that the
    // server's refusal came first.
    const { alipay } = createPaymentSandbox({ baseUrl: 'http://mall.test', apiKey: () => '', fetch: f.impl, present: async () => ((shown = true), 'paid') });
    await expect(alipay.requestPayment('app_id=x&sign=y')).rejects.toEqual({ errMsg: '支付信息校验失败' });
    expect(shown).toBe(false);
    expect((f.calls[0]?.body as { provider: string }).provider).toBe('alipay');
  });
});

describe('one cashier at a time', () => {
  it('refuses a second payment while one is open, of either provider, and takes one again once it closes', async () => {
    const f = fakeFetch({ '/pay/sandbox/cashier': cashier });
    let close: (answer: 'cancelled') => void = () => {};
    let shown = 0;
    // Keeps the cashier open until the test calls close, and counts how often one was shown.
    const present: CashierPresenter = () => new Promise((resolve) => ((close = resolve), shown++));
    const { wxpay, alipay } = createPaymentSandbox({ baseUrl: 'http://mall.test', apiKey: () => 'k', fetch: f.impl, present });
    const first = wxpay.requestPayment(orderInfo);
    // The first payment is not awaited and its sheet not waited for, so it must count as open from
    // the request itself, not from the moment the sheet appears.
    for (const again of [wxpay, alipay]) await expect(again.requestPayment(orderInfo)).rejects.toEqual({ errMsg: 'requestPayment:fail busy' });
    await vi.waitFor(() => expect(shown).toBe(1));
    close('cancelled');
    await expect(first).rejects.toMatchObject({ cancelled: true });
    // The refused payments sent nothing to the server: the one call belongs to the first.
    expect(f.calls).toHaveLength(1);
    const next = wxpay.requestPayment(orderInfo);
    await vi.waitFor(() => expect(shown).toBe(2));
    close('cancelled');
    await expect(next).rejects.toMatchObject({ cancelled: true });
    // One cashier request for each accepted payment, and no confirm, since both were cancelled.
    expect(f.calls).toHaveLength(2);
  });
});

describe('the cashier sheet', () => {
  // Empties the page after each test, so a sheet left by a failed test cannot be found by the next
  // one's queries.
  afterEach(() => document.body.replaceChildren());

  const buttons = () => [...document.querySelectorAll('button')];
  const byText = (t: string) => buttons().find((b) => b.textContent === t) as HTMLButtonElement;

  it('shows "模拟支付" with the provider and amount; a refused payment keeps it open with the reason', async () => {
    let attempts = 0;
    // The first attempt throws a bare string, which the sheet is expected to show as it is; the
    // second succeeds.
    const answer = presentCashierSheet({ provider: 'alipay', providerName: '支付宝', amount: 59.7, subject: '订单', tradeNo: 'T' }, async () => {
      attempts++;
      if (attempts === 1) throw '订单已超时取消';
    });
    const text = document.body.textContent ?? '';
    expect(text).toContain('模拟支付');
    expect(text).toContain('支付宝');
    expect(text).toContain('￥59.70');
    const payButton = byText('确认付款');
    payButton.click();
    // Both clicks run in one synchronous stretch, with no promise work between them, so the sheet
    // has to note that it is busy within the first click.
    payButton.click(); // the second tap of a double tap while busy
    // Gives the rejected attempt time to settle and the sheet time to redraw with the reason.
    await new Promise((r) => setTimeout(r, 0));
    expect(attempts).toBe(1);
    expect(document.querySelector('[role="alert"]')?.textContent).toBe('订单已超时取消');
    // Finding the button by its label again also shows that the sheet is ready for another try.
    byText('确认付款').click();
    await expect(answer).resolves.toBe('paid');
    // The sheet is expected to be out of the document by the time the answer resolves.
    expect(document.querySelector('.pay-sandbox')).toBeNull();
  });

  it('"取消付款" closes it as cancelled', async () => {
    // The empty subject and trade number also check that the sheet opens without them.
    const answer = presentCashierSheet({ provider: 'wechatpay', providerName: '微信支付', amount: 1, subject: '', tradeNo: '' }, async () => {});
    byText('取消付款').click();
    await expect(answer).resolves.toBe('cancelled');
    expect(document.querySelector('.pay-sandbox')).toBeNull();
  });
});
