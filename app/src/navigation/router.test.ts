/*
 * Checks mRouter together with a real screen stack, while the browser history is replaced by a
 * list of the calls it would get. Each case starts with home on the stack, navigates by route
 * record, then compares the paths on the stack, the recorded history calls or the lifecycle hooks
 * that ran. A second group adds a gate with a fixed sign-in answer, to see member screens diverted
 * and the wanted screen remembered. The last group covers how a route value of unknown origin is
 * read.
 */
import { present } from '@/testing/present';
import { routeTargetOf, type RoutePath } from '@/config/routes';
import { describe, expect, it } from 'vitest';
import { createScreenStack, type ScreenModel } from '@/navigation/stack';
import { createRouter, type HistoryAdapter } from './router';

/**
 * No gate is passed, so member screens open here without a sign-in. Home is put on the stack
 * directly and not through the router, which leaves `history` empty until a test navigates.
 */
function setup() {
  const stack = createScreenStack();
  const history: string[] = [];
  const h: HistoryAdapter = { push: (u) => void history.push(`push ${u}`), replace: (u) => void history.push(`replace ${u}`), back: (n) => void history.push(`back ${n}`) };
  const logs: string[] = [];
  const router = createRouter({ stack, history: h, log: (l) => void logs.push(l) });
  stack.reLaunch('/pages/index/index');
  const paths = () => stack.stack.map((e) => e.path);
  return { stack, router, history, logs, paths };
}

/** gives an entry a model that records its lifecycle */
function attach(entry: { model: ScreenModel | null; loaded: boolean }, log: string[], name: string) {
  // The stack skips the hooks of an entry that has no model or isn't loaded, so both must be set
  // before anything is recorded.
  entry.model = { onShow: () => void log.push(`${name}:show`), onHide: () => void log.push(`${name}:hide`), onUnload: () => void log.push(`${name}:unload`) };
  entry.loaded = true;
}

describe('mRouter', () => {
  // Query values become text on the way in: the number 12 is stored as '12', and the address is
  // built from that stored query.
  it('push opens the target with its query fields as entry parameters', () => {
    const { router, stack, history } = setup();
    router.push({ route: '/pages/product/product', query: { id: 12 } });
    expect(stack.top.value?.path).toBe('/pages/product/product');
    expect(stack.top.value?.query).toEqual({ id: '12' });
    expect(history).toEqual(['push /pages/product/product?id=12']);
  });

  // The route's own query is taken first and the record's fields are laid over it, so on a shared
  // key the record would win. The value true becomes 'true'.
  it('merges a route query string with the query record', () => {
    const { router, stack } = setup();
    router.push({ route: '/pages/set/about/detail?field=aboutUs&title=%E5%85%B3%E4%BA%8E', query: { x: true } });
    expect(stack.top.value?.query).toEqual({ field: 'aboutUs', title: '关于', x: 'true' });
  });

  // The rows cover an unknown path, a script address, empty text, no record, no route and a route
  // that isn't text. Each of the three calls must return false and log one line, hence three logs,
  // with stack and address untouched.
  it.each([
    { route: '/pages/marketing/bargain/list' }, { route: 'javascript:alert(1)' }, { route: '' }, null, { query: {} }, { route: 42 },
  ])('refuses an unregistered route %j', (record) => {
    const { router, paths, logs, history } = setup();
    expect(router.push(record as never)).toBe(false);
    expect(router.redirectTo(record as never)).toBe(false);
    expect(router.reLaunch(record as never)).toBe(false);
    expect(paths()).toEqual(['/pages/index/index']);
    expect(history).toEqual([]);
    expect(logs).toHaveLength(3);
  });

  // The comparison is by identity: back must reveal the very entry that was covered, since a new
  // one with the same path would have lost its state.
  it('keeps the lower screen alive across push and back', () => {
    const { router, stack } = setup();
    router.push({ route: '/pages/product/product', query: { id: 1 } });
    const product = stack.top.value;
    router.push({ route: '/pages/user/address/address' });
    router.back();
    expect(stack.top.value).toBe(product);
  });

  // The success screen takes the order's place, so one step back reaches home and not the order.
  it('redirectTo replaces the current screen', () => {
    const { router, paths } = setup();
    router.push({ route: '/pages/order/create/order' });
    router.redirectTo({ route: '/pages/user/money/success' });
    expect(paths()).toEqual(['/pages/index/index', '/pages/user/money/success']);
    router.back();
    expect(paths()).toEqual(['/pages/index/index']);
  });

  // The tab pool is emptied as well, and the login screen is no tab, so its size is 0. Home is
  // unloaded too but has no model, which is why only the product shows up in the log.
  it('reLaunch leaves only the target and unloads the rest', () => {
    const { router, stack, paths } = setup();
    const log: string[] = [];
    router.push({ route: '/pages/product/product' });
    attach(present(stack.top.value), log, 'product');
    router.reLaunch({ route: '/pages/public/login' });
    expect(paths()).toEqual(['/pages/public/login']);
    expect(stack.tabs.size).toBe(0);
    expect(log).toEqual(['product:unload']);
  });

  // Going to the cart takes home off the stack but leaves it in the pool, so the later switch
  // finds the same entry again. The order screen is no tab and is dropped. The keys are sorted
  // because the pool keeps them in the order the tabs were first opened.
  it('switchTab drops non-tab screens above and keeps tab screens alive', () => {
    const { router, stack, paths } = setup();
    const home = stack.top.value;
    router.switchTab({ route: '/pages/cart/cart' });
    router.push({ route: '/pages/order/create/order' });
    router.switchTab({ route: '/pages/index/index' });
    expect(paths()).toEqual(['/pages/index/index']);
    expect(stack.top.value).toBe(home);
    expect([...stack.tabs.keys()].sort()).toEqual(['/pages/cart/cart', '/pages/index/index']);
  });

  // push hands a tab route over to switchTab, which leaves the tab alone on the stack; the product
  // screen beneath is gone.
  it('push of a tab route switches to it', () => {
    const { router, paths } = setup();
    router.push({ route: '/pages/product/product' });
    router.push({ route: '/pages/profile/profile' });
    expect(paths()).toEqual(['/pages/profile/profile']);
  });

  // The product's model is attached after its push, so no show is logged for it. On back it is
  // unloaded before home is shown, and it gets no hide because it has already left the stack.
  it('calls show and hide as screens come and go', () => {
    const { router, stack } = setup();
    const log: string[] = [];
    attach(present(stack.top.value), log, 'home');
    router.push({ route: '/pages/product/product' });
    attach(present(stack.top.value), log, 'product');
    router.back();
    expect(log).toEqual(['home:hide', 'product:unload', 'home:show']);
  });

  // With one entry, back returns false on a tab and changes nothing. A lone product screen is
  // replaced by home instead, so the user isn't left without a way on.
  it('back with nothing beneath stays on a tab and gives way to home elsewhere', () => {
    const { router, paths, stack } = setup();
    expect(router.back()).toBe(false);
    router.reLaunch({ route: '/pages/product/product' });
    router.back();
    expect(paths()).toEqual(['/pages/index/index']);
    expect(stack.top.value?.def.tab).toBe(true);
  });

  // The entry is reactive and would hand out its model wrapped in a proxy; prePage unwraps it, so
  // the identity check against the plain object holds.
  it('prePage gives the model beneath the top', () => {
    const { router, stack } = setup();
    router.push({ route: '/pages/order/create/order' });
    const order = { state: { defaultAddress: null } };
    present(stack.top.value).model = order;
    router.push({ route: '/pages/user/address/address' });
    expect(stack.prePage()).toBe(order);
  });
});

describe('member screens opened signed out', () => {
  // The sign-in answer is fixed per test, and `stored` collects what the router asks to remember.
  // The stack is set up directly, so the gate plays no part in opening home.
  function gated(signedIn: boolean) {
    const stack = createScreenStack();
    const stored: unknown[] = [];
    const history: string[] = [];
    const h: HistoryAdapter = { push: (u) => void history.push(`push ${u}`), replace: (u) => void history.push(`replace ${u}`), back: () => {} };
    const router = createRouter({ stack, history: h, gate: { signedIn: () => signedIn, setBackToPage: (r) => void stored.push(r) } });
    stack.reLaunch('/pages/index/index');
    return { stack, router, stored, history, paths: () => stack.stack.map((e) => e.path) };
  }

  // Every operation is diverted, but each keeps its own effect on the stack. redirectTo and
  // reLaunch leave only the login-type screen, while push and switchTab keep home beneath it. The
  // remembered query joins id from the route with type from the record, both as text.
  it.each([
    ['push', ['/pages/index/index', '/pages/public/logintype']],
    ['redirectTo', ['/pages/public/logintype']],
    ['reLaunch', ['/pages/public/logintype']],
    ['switchTab', ['/pages/index/index', '/pages/public/logintype']],
  ] as const)('%s leads to the login-type screen and remembers the screen with its query', (op, expected) => {
    const g = gated(false);
    g.router[op]({ route: '/pages/user/money/pay?id=9', query: { type: 1 } });
    expect(g.paths()).toEqual(expected);
    expect(g.stored).toEqual([{ route: '/pages/user/money/pay', query: { id: '9', type: '1' } }]);
    // The pattern accepts either push or replace before the path, but its end anchor demands that
    // no query follows: the member screen's parameters must not end up in the address of the
    // login-type screen.
    expect(g.history.at(-1)).toMatch(/ \/pages\/public\/logintype$/);
  });

  // An empty query is left out of the record altogether. The login-type screen stands alone after
  // reLaunch and is no tab, so back gives way to home.
  it('a deep link without a query remembers the bare route; back from sign-in is home', () => {
    const g = gated(false);
    g.router.reLaunch({ route: '/pages/user/address/address' });
    expect(g.stored).toEqual([{ route: '/pages/user/address/address' }]);
    g.router.back();
    expect(g.paths()).toEqual(['/pages/index/index']);
  });

  // Two ways past the gate: a member screen while signed in, and a screen open to everyone while
  // signed out.
  it.each<[boolean, RoutePath]>([
    [true, '/pages/user/address/address'],
    [false, '/pages/product/product'],
  ])('signed in %s, %s opens as asked and nothing is remembered', (signedIn, route) => {
    const g = gated(signedIn);
    g.router.push({ route, query: { id: 3 } });
    expect(g.paths()).toEqual(['/pages/index/index', route]);
    expect(g.stored).toEqual([]);
  });
});

describe('a route read from outside the code', () => {
  // A missing leading slash is added and a query is kept. The misspelt path shows that a near
  // match isn't enough, and values that aren't text give null instead of throwing.
  it.each([
    ['/pages/order/detail?id=7', '/pages/order/detail?id=7'],
    ['pages/cart/cart', '/pages/cart/cart'],
    ['/pages/marketing/bargain/list', null],
    ['/pages/order/detial?id=7', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j reads as %j', (value, expected) => {
    expect(routeTargetOf(value)).toBe(expected);
  });
});
