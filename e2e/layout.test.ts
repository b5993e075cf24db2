// No jump and no seam: screens paint their first frame where they settle, short content ends on
// the screen's own background, the gallery opens at the tapped picture on an opaque backdrop,
// long names and links wrap where they may, and messages leave the main button free.
// Each journey keeps a screenshot of what it checked in its output.
import type { Locator, Page, TestInfo } from '@playwright/test';
import { animationsDone, expect, signIn, test, screen } from './fixtures';


/**
 * Writes the picture to the test's own output folder and also attaches it, so it appears in the
 * report under `name` whether the test passes or fails later.
 */
async function shot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/**
 * Waits in order for the network, the fonts and the running animations, so that boxes and colours
 * are read from a settled page. The `then` drops the FontFaceSet, which is of no use outside the
 * page. Endless animations are left out by `animationsDone`, so a spinner does not block it.
 */
async function still(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsDone(page);
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from y 0 with height
 * 100 and another starting at y 100 give `100 < 100`, which is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe('first frame', () => {
  // every layout shift the page reports from its first paint on, with what moved
  test.beforeEach(async ({ page }) => {
    // An init script runs in each new document before the page's own scripts, so every full load
    // starts with an empty list and an observer already in place. Entries are not filtered by
    // recent input, so shifts right after a tap count too.
    await page.addInitScript(() => {
      const shifts: string[] = [];
      (window as unknown as { __shifts: string[] }).__shifts = shifts;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as { value: number; sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] }[]) {
          const what = (e.sources ?? []).map((s) => {
            // A shift source can be a text node, which has no class name; its parent element is
            // named instead.
            const el = s.node instanceof Element ? s.node : s.node?.parentElement;
            return `${el?.className || el?.nodeName || '?'} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)}`;
          });
          // An element of class `card` pushed from y 40 to y 64 with score 0.0123 is recorded as
          // `0.0123: card 40→64`, so a failing comparison with `[]` shows what moved and how far.
          shifts.push(`${e.value.toFixed(4)}: ${what.join(', ')}`);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
  });

  test('the login screen opened from the login-type screen paints where it settles', async ({ page }, testInfo) => {
    await page.goto('/pages/public/logintype');
    await still(page);
    // Emptying the array in place keeps the one the observer pushes into. Assigning a new array
    // would leave the observer filling the old one, and the check at the end would pass whatever
    // moved.
    await page.evaluate(() => ((window as unknown as { __shifts: string[] }).__shifts.length = 0));
    await screen(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
    const popup = page.getByRole('dialog', { name: '用户协议与隐私政策' });
    await popup.getByRole('button', { name: '同意', exact: true }).click();
    await expect(popup).toBeHidden();
    await screen(page).getByRole('button', { name: '已有账号登录' }).click();
    await expect(page.locator('.screen-layer.is-top[data-route="/pages/public/login"]')).toBeVisible();
    await still(page);
    await shot(page, testInfo, 'login-opened');
    expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
  });

  // The flag tells whether the demo member is signed in before the path is opened.
  const screens: [string, boolean][] = [
    ['/pages/public/logintype', false],
    ['/pages/public/login', false],
    ['/pages/public/password', false],
    ['/pages/public/register', false],
    ['/pages/index/index', false],
    ['/pages/order/detail?id=2', true],
    ['/pages/order/logistics?id=2', true],
    ['/pages/user/share/share', true],
  ];
  for (const [path, member] of screens) {
    test(`${path} paints where it settles`, async ({ page }, testInfo) => {
      // Signing in loads and reloads a page of its own, but the `goto` after it creates a new
      // document with a new list, so shifts from signing in are not counted against `path`.
      if (member) await signIn(page);
      await page.goto(path);
      // Waits until the app has put up its top layer; without it, an empty page could count as
      // settled.
      await expect(screen(page)).toHaveCount(1);
      await still(page);
      await shot(page, testInfo, 'settled');
      expect(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts)).toEqual([]);
    });
  }
});

test.describe('seams', () => {
  for (const path of ['/pages/order/detail?id=2', '/pages/order/logistics?id=2']) {
    test(`below short content ${path} shows the screen's own background`, async ({ page }, testInfo) => {
      await signIn(page);
      await page.goto(path);
      await expect(screen(page).locator('.screen-layer__content > *').first()).toBeVisible();
      await still(page);
      await shot(page, testInfo, 'short-content');
      // what paints the bottom of the screen is the screen itself, not the layer behind it
      const painter = await page.evaluate(() => {
        // Starts 10 px in from the bottom left corner and climbs past fully transparent elements
        // to the first one with a background colour. If that element is the screen or lies inside
        // it, the answer is `screen`; otherwise its class name is returned, so the failure names
        // the layer that showed through.
        let el = document.elementFromPoint(10, window.innerHeight - 10);
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
        return el?.closest('.screen-layer__content > *') ? 'screen' : el?.className ?? '';
      });
      expect(painter).toBe('screen');
    });
  }

  test('the sign-in banner and the backdrop under it meet without a band', async ({ page }, testInfo) => {
    await page.goto('/pages/public/login');
    await still(page);
    await shot(page, testInfo, 'login-header');
    const [hero, backdrop] = await page.evaluate(() =>
      ['.auth-hero', '.auth-hero__bg'].map((s) => {
        const r = document.querySelector(`.screen-layer.is-top ${s}`)!.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom };
      }),
    );
    // The edges are compared without rounding or tolerance, so even half a pixel of gap or overlap
    // fails.
    expect(backdrop!.top).toBe(hero!.bottom);
  });
});

/** Swipes a horizontal carousel one picture on, with touch as a thumb would. */
async function swipeLeft(page: Page, target: Locator) {
  // The finger goes down at 80% of the width and moves in four steps to 20%. On a carousel 400 px
  // wide starting at x 0 that is 320, then 260, 200, 140 and 80. The height stays the same, so the
  // drag is purely horizontal. The touch events go through a CDP session, which needs a Chromium
  // browser.
  const box = (await target.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width * 0.8) });
  for (const f of [0.65, 0.5, 0.35, 0.2]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(box.x + box.width * f) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the gallery opens at the tapped picture, on an opaque backdrop', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto('/pages/product/product?id=1');
  const gallery = screen(page).locator('.detail__pics');
  await expect(gallery).toBeVisible();
  // The indicators show that all three pictures are in place before the swipe starts.
  await expect(gallery.locator('.van-swipe__indicator')).toHaveCount(3);
  await swipeLeft(page, gallery);
  // The tap has to wait for the carousel to make the second picture current.
  await expect(gallery.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/);
  await gallery.getByRole('img', { name: /图片 2$/ }).click();
  const preview = page.locator('.van-image-preview');
  await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 3');
  await still(page);
  await shot(page, testInfo, 'preview');
  // The computed colour has the form `rgb(...)` only when it is fully opaque; a see-through black
  // would read `rgba(0, 0, 0, …)` and fail the comparison.
  const backdrop = await page.locator('.van-overlay').last().evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(backdrop).toBe('rgb(0, 0, 0)');
});

test('a long province name fits its column of the region picker', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto('/pages/user/address/manage?type=add');
  await screen(page).getByLabel('选择地址').click();
  const sheet = page.getByRole('dialog', { name: '选择省市区' });
  const option = sheet.getByRole('button', { name: '广西壮族自治区', exact: true });
  // The event is sent straight to the option, without the scrolling and hit testing of a real
  // click, so an option outside the visible part of the column can be chosen as well.
  await option.dispatchEvent('click');
  await still(page);
  await shot(page, testInfo, 'regions');
  // Checks the option and everything inside it, since a child can overflow while its parent still
  // fits. The 1 px allowance absorbs rounding: with a `clientWidth` of 120, a `scrollWidth` of 121
  // passes and 122 fails.
  const fits = await option.evaluate((li) => {
    const column = li.closest('.van-picker-column')!.getBoundingClientRect();
    return [...li.querySelectorAll('*'), li].every((el) => {
      const r = el.getBoundingClientRect();
      // nothing wider than its box, nothing cut off, nothing past the column's edges
      const whole = el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1;
      return whole && r.left >= column.left - 1 && r.right <= column.right + 1;
    });
  });
  expect(fits).toBe(true);
});

test('the share link wraps only after a separator', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto('/pages/user/share/share');
  const link = screen(page).locator('.share__link');
  // The lines are measured once, without retries, so the link must already carry its code.
  await expect(link).toContainText('promo_code=');
  await still(page);
  await shot(page, testInfo, 'share');
  // the last character of every line but the last one
  const lineEnds = await link.evaluate((el) => {
    const text = el.textContent ?? '';
    // The walker visits text nodes in document order, so `chars` follows the text even if the link
    // is split over several elements. A range of one character gives the position at which that
    // character was laid out.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const chars: { c: string; top: number }[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      for (let i = 0; i < n.textContent!.length; i++) {
        const r = document.createRange();
        r.setStart(n, i);
        r.setEnd(n, i + 1);
        chars.push({ c: n.textContent![i]!, top: Math.round(r.getBoundingClientRect().top) });
      }
    }
    // A character ends a line when the next one sits lower. For `a/b` with tops 10, 10 and 32 the
    // result is `['/']`. The last character has no successor and is left out.
    const ends = chars.filter((ch, i) => i + 1 < chars.length && chars[i + 1]!.top > ch.top).map((ch) => ch.c);
    return { ends, text };
  });
  // Without at least one wrap the loop below would have nothing to check and would pass.
  expect(lineEnds.ends.length).toBeGreaterThan(0);
  for (const c of lineEnds.ends) expect('/?&').toContain(c);
});

test.describe('messages', () => {
  test('a sign-in message leaves the login button free', async ({ page }, testInfo) => {
    await page.goto('/pages/public/login');
    await still(page);
    const button = screen(page).getByRole('button', { name: '登录', exact: true });
    // The form is submitted empty, which is what brings up the message.
    await button.click();
    const message = page.locator('.van-toast');
    await expect(message).toBeVisible();
    await still(page);
    await shot(page, testInfo, 'login-message');
    const box = (await message.boundingBox())!;
    // A negative y would mean that the message is cut off at the top of the viewport.
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(overlaps(box, (await button.boundingBox())!)).toBe(false);
    expect(overlaps(box, (await screen(page).getByRole('button', { name: '返回' }).boundingBox())!)).toBe(false);
  });

  test('the profile editor lets the server judge the e-mail and shows its reason', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto('/pages/user/userinfo/userinfo');
    const email = screen(page).getByPlaceholder('请输入您的邮箱');
    await expect(email).toHaveAttribute('inputmode', 'email');
    await email.fill('not-an-email');
    await screen(page).getByRole('button', { name: '修改资料' }).click();
    await expect(page.locator('.van-toast').getByText('邮箱格式不正确')).toBeVisible();
    await still(page);
    await shot(page, testInfo, 'profile-email');
    const avatar = await screen(page).locator('.lx-avatar__img').boundingBox();
    // Comparing both sides in one array makes a failure show width and height together.
    expect([avatar!.width, avatar!.height]).toEqual([200, 200]);
  });

  test('an option-sheet message leaves "完成" free', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto('/pages/product/product?id=10');
    await screen(page).getByRole('button', { name: '加入购物车' }).click();
    const panel = page.getByRole('dialog', { name: '选择规格' });
    const done = panel.getByRole('button', { name: '完成' });
    await done.click();
    // Filtering by text keeps a different toast from being measured in place of this one.
    const message = page.locator('.van-toast').filter({ hasText: '请选择所有规格' });
    await expect(message).toBeVisible();
    // Boxes are read once, so the message has to finish moving before its position is compared
    // with the button's.
    await still(page);
    await shot(page, testInfo, 'sheet-message');
    expect(overlaps((await message.boundingBox())!, (await done.boundingBox())!)).toBe(false);
  });
});
