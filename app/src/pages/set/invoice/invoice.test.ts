/*
 * Drives the invoice editor, the header list and the invoice history, plus two display helpers,
 * against fake contexts. The editor and header cases share default routes holding two headers: a
 * personal one that is the default, and a company one. A screen is opened through its lifecycle
 * methods and pending requests are flushed, then the taps are made and the requests, toasts and
 * navigation compared. Dialog answers are queued in advance, and delayed returns happen only when
 * the fake clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext, type FakeAnswer } from '@/testing/fakeContext';
import { createInvoiceManageScreen, manageTexts } from './manage';
import { createInvoiceScreen } from './invoice';
import { createInvoiceListScreen, secondsText } from './list';
import { dutyText } from './invoiceRecords';

const ok = (data: unknown = null) => ({ code: 200, message: 'ok', msg: '', data });
const V1 = '/quilmart/v1/member';
/**
 * is_default comes once as a number and once as a string, so the cases also cover turning both
 * into 0 or 1.
 */
const titles = [
  { id: 1, type: 2, title: '林晓雨', duty_paragraph: '', is_default: 1 },
  { id: 2, type: 1, title: '杭州拓维网络科技有限公司', duty_paragraph: '91330106MA27XY1234', is_default: '0' },
];

/**
 * The given routes are spread last and so replace a default of the same key. The confirm answers
 * are used up in order, one per dialog.
 */
function ctx(routes: Record<string, FakeAnswer | FakeAnswer[]> = {}, confirm?: boolean[]) {
  return createFakeContext({
    confirmAnswers: confirm,
    routes: {
      [`GET ${V1}/invoice/index`]: ok(titles),
      [`GET ${V1}/invoice/view`]: ok(titles[1]),
      [`POST ${V1}/invoice/create`]: ok({ id: 3 }),
      [`POST ${V1}/invoice/update`]: ok(),
      [`POST ${V1}/invoice/default`]: ok(),
      [`POST ${V1}/invoice/delete`]: ok(),
      [`POST ${V1}/order-invoice/create`]: ok({ id: 7 }),
      ...routes,
    },
  });
}

describe('invoice editor', () => {
  // The long header has 101 characters against the limit of 100. The malformed tax number fails
  // taxNumberPattern twice over: it has 9 characters where at least 15 are needed, and it contains
  // a hyphen.
  it.each([
    ['no header', { type: 2, title: ' ' }, manageTexts.noTitle],
    ['a header over 100', { type: 2, title: '字'.repeat(101) }, manageTexts.longTitle],
    ['a company without tax number', { type: 1, title: '某公司', duty_paragraph: '' }, manageTexts.noTax],
    ['a malformed tax number', { type: 1, title: '某公司', duty_paragraph: '1234-5678' }, manageTexts.badTax],
  ])('%s is caught before sending', async (_label, detail, toast) => {
    const f = ctx();
    const m = createInvoiceManageScreen(f.ctx);
    m.onLoad({ type: 'add' });
    Object.assign(m.state.invoiceDetail, detail);
    await m.toSubmit();
    expect(f.toasts).toEqual([toast]);
    expect(f.requests).toEqual([]);
  });

  // The tax number depends on the type: a personal header sends '' whatever was typed, while a
  // company's is trimmed and upper-cased.
  it.each([
    ['a personal header drops a tax number typed before', 2, 'ignored', ''],
    ['a company tax number is upper-cased', 1, ' 91330106ma27xy1234 ', '91330106MA27XY1234'],
  ])('adds: %s', async (_label, type, typed, sent) => {
    const f = ctx();
    const m = createInvoiceManageScreen(f.ctx);
    m.onLoad({ type: 'add' });
    expect(f.pageState.title).toBe('新增发票');
    m.handleTypeChange(type);
    Object.assign(m.state.invoiceDetail, { title: ' 抬头 ', duty_paragraph: typed });
    m.handleDefaultChange(true);
    await m.toSubmit();
    // The switch value true is sent as 1, and the header text goes out without its surrounding
    // spaces.
    expect(f.sent(`${V1}/invoice/create`)[0]!.body).toEqual({ type, title: '抬头', duty_paragraph: sent, is_default: 1 });
    expect(f.toasts).toEqual([manageTexts.added]);
    f.clock.advance(800);
    expect(f.nav).toEqual([{ op: 'back' }]);
  });

  it('edits the header it loaded, by its id', async () => {
    const f = ctx();
    const m = createInvoiceManageScreen(f.ctx);
    m.onLoad({ type: 'edit', id: '2' });
    expect(f.pageState.title).toBe('编辑发票');
    await f.flush();
    // The loaded record is normalised: id 2 becomes '2' and the string '0' becomes the number 0.
    expect(m.state.invoiceDetail).toEqual({ id: '2', type: 1, title: '杭州拓维网络科技有限公司', duty_paragraph: '91330106MA27XY1234', is_default: 0 });
    await m.toSubmit();
    // The same toSubmit serves both modes; opened for edit, it must update by id and create
    // nothing.
    expect(f.sent(`${V1}/invoice/update`)[0]!.body).toMatchObject({ id: '2', type: 1 });
    expect(f.sent(`${V1}/invoice/create`)).toEqual([]);
  });
});

describe('invoice headers', () => {
  // Calls onLoad before onShow, as the platform does, and flushes so that the list is filled
  // before a test taps a row.
  async function shown(query: Record<string, string> = {}, confirm?: boolean[], routes?: Record<string, FakeAnswer>) {
    const f = ctx(routes, confirm);
    const m = createInvoiceScreen(f.ctx);
    m.onLoad(query);
    m.onShow();
    await f.flush();
    return { f, m };
  }

  it('without an order, a tap makes a header the default; the default itself sends nothing', async () => {
    const { f, m } = await shown();
    // This row already has is_default 1, so choose returns before posting.
    await m.choose(m.list[0]!);
    expect(f.requests.filter((r) => r.method === 'POST')).toEqual([]);
    await m.choose(m.list[1]!);
    expect(f.sent(`${V1}/invoice/default`).map((r) => r.body)).toEqual([{ id: '2' }]);
    expect(f.toasts).toEqual(['已设为默认']);
    // One request comes from opening the screen and one from the reload after the default changed.
    expect(f.sent(`${V1}/invoice/index`)).toHaveLength(2);
  });

  it('for an order, a confirmed tap applies for its invoice with that header and goes back', async () => {
    // The first dialog is declined and the second accepted, so the same tap first sends nothing
    // and then applies.
    const { f, m } = await shown({ orderId: '5' }, [false, true]);
    expect(f.pageState.title).toBe('选择发票抬头');
    await m.choose(m.list[1]!);
    expect(f.sent(`${V1}/order-invoice/create`)).toEqual([]);
    await m.choose(m.list[1]!);
    expect(f.sent(`${V1}/order-invoice/create`).map((r) => r.body)).toEqual([{ order_id: '5', invoice_id: '2' }]);
    expect(f.toasts).toEqual(['开票成功']);
    // The return is still waiting on the clock here, and guarded refuses taps while it is pending.
    // Without that, a second header could be applied to the same order.
    await m.choose(m.list[0]!);
    f.clock.advance(800);
    expect(f.nav).toEqual([{ op: 'back' }]);
    expect(f.sent(`${V1}/order-invoice/create`)).toHaveLength(1);
  });

  it('a long press deletes only after confirming; the editor opens for add and edit', async () => {
    const { f, m } = await shown({}, [false, true]);
    await m.deleteInvoice(m.list[1]!);
    expect(f.sent(`${V1}/invoice/delete`)).toEqual([]);
    await m.deleteInvoice(m.list[1]!);
    expect(f.sent(`${V1}/invoice/delete`).map((r) => r.body)).toEqual([{ id: '2' }]);
    m.addInvoice('add');
    // Only an edit carries the id of its header; an add opens the editor with the type alone.
    m.addInvoice('edit', m.list[0]);
    expect(f.nav.map((n) => n.query)).toEqual([{ type: 'add' }, { type: 'edit', id: '1' }]);
  });
});

describe('invoice history', () => {
  // Date.UTC counts months from 0, so 11 is December. 02:05 UTC plus the fixed 8 hours gives
  // 10:05, whatever time zone the tests run in. Zero and NaN count as no time and give ''.
  it.each([
    [Date.UTC(2026, 11, 22, 2, 5) / 1000, '2026-12-22 10:05'],
    [0, ''],
    [Number.NaN, ''],
  ])('seconds %d read as %j', (seconds, shown) => {
    expect(secondsText(seconds)).toBe(shown);
  });

  // The string '2' is read as a number and is personal. A company without a tax number shows the
  // same text as a personal header, so the line is never blank.
  it.each([
    [{ type: 1, duty_paragraph: '91330106MA27XY1234' }, '91330106MA27XY1234'],
    [{ type: '2', duty_paragraph: '' }, '个人发票无税号'],
    [{ type: 1, duty_paragraph: '' }, '个人发票无税号'],
  ])('the tax line of %j is %s', (r, shown) => {
    expect(dutyText(r)).toBe(shown);
  });

  it('lists the invoices and the orders still open, and a row hands its order to the order detail', async () => {
    const f = createFakeContext({
      routes: {
        [`GET ${V1}/order-invoice/index`]: ok([{ order_id: 5, order_sn: '5', title: 'A', tax_money: 419, type: 1, duty_paragraph: 'X', created_at: 1766368800 }]),
        [`GET ${V1}/order-invoice/orders`]: ok([{ order_id: 3, order_sn: '3', goods_name: '大米', money: 159.8 }]),
      },
    });
    const m = createInvoiceListScreen(f.ctx);
    m.onLoad();
    // Neither list has arrived at this point, so this onShow does not ask for the open orders a
    // second time.
    m.onShow();
    await f.flush();
    // The numeric order ids come out as strings, the form that navTo and applyInvoice put into the
    // query.
    expect(m.list.map((i) => i.order_id)).toEqual(['5']);
    expect(m.orders.openOrders.map((o) => o.order_id)).toEqual(['3']);
    m.navTo('5');
    // The orderId in this query is what makes the header screen apply for an invoice instead of
    // changing the default.
    m.applyInvoice('3');
    expect(f.nav.map((n) => [n.route, n.query])).toEqual([
      ['/pages/order/detail', { id: '5' }],
      ['/pages/set/invoice/invoice', { orderId: '3' }],
    ]);
  });
});
