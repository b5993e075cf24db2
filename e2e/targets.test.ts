// Controls a thumb must hit: a point 20 px from a control's centre, in any direction, still
// lands on it (the drawn part may be smaller); and a pressed control shows it.
import type { Locator, Page } from '@playwright/test';
import { expect, ownServerTest, signIn, screen } from './fixtures';

// one journey adds a cart line: a server of its own
const test = ownServerTest;


/** The directions around the centre, 20 px out, that do not land on the control. */
async function misses(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const out: string[] = [];
    for (let a = 0; a < 8; a++) {
      const x = cx + 20 * Math.cos((a * Math.PI) / 4);
      const y = cy + 20 * Math.sin((a * Math.PI) / 4);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !el.contains(hit)) out.push(`${a * 45}° → ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`);
    }
    return out;
  });
}

async function expectTargets(controls: Record<string, Locator>) {
  for (const [name, control] of Object.entries(controls)) expect(await misses(control), name).toEqual([]);
}

/** What a control looks like, in the properties a pressed state may change. */
const look = (control: Locator) =>
  control.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.opacity, s.backgroundColor, s.filter, s.transform].join(' ');
  });

async function expectPressedLook(page: Page, control: Locator) {
  const box = (await control.boundingBox())!;
  const before = await look(control);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const pressed = await look(control);
  // let go elsewhere, so the press is not a tap
  await page.mouse.move(2, 2, { steps: 4 });
  await page.mouse.up();
  expect(pressed).not.toBe(before);
}

test('sign-in controls', async ({ page }) => {
  await page.goto('/pages/public/login');
  const login = screen(page);
  await expectTargets({
    '登录 tab': login.getByRole('tab', { name: '登录' }),
    '注册 tab': login.getByRole('tab', { name: '注册' }),
    consent: login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }),
  });
  await page.goto('/pages/public/logintype');
  await expectTargets({ 'consent on the login-type screen': screen(page).getByRole('checkbox', { name: '同意用户协议和隐私政策' }) });
});

test('home, product, cart and the search box', async ({ page }) => {
  await signIn(page);
  const home = screen(page);
  const members = home.getByRole('region', { name: '会员购物区' });
  await expect(members.getByText('无线降噪耳机 Pro')).toBeVisible();
  await expectTargets({ 规则: members.getByRole('button', { name: /规则/ }), '查看全部>': members.getByRole('button', { name: '查看全部>' }) });
  await expectPressedLook(page, members.getByRole('button', { name: /无线降噪耳机 Pro/ }));
  await expectPressedLook(page, members.getByRole('button', { name: /数码电器/ }).first());

  await members.getByRole('button', { name: /无线降噪耳机 Pro/ }).click();
  const product = screen(page);
  await expect(product.getByText('加入购物车')).toBeVisible();
  await expectTargets({
    back: product.getByRole('button', { name: '返回' }),
    more: product.getByRole('button', { name: '更多' }),
    favourite: product.getByRole('button', { name: /收藏/ }),
    share: product.getByRole('button', { name: '分享' }),
    首页: product.getByRole('button', { name: /首页/ }),
    购物车: product.getByRole('button', { name: /(?<!加入)购物车/ }),
    加入购物车: product.getByRole('button', { name: '加入购物车' }),
    立即购买: product.getByRole('button', { name: '立即购买' }),
  });
  await expectPressedLook(page, product.getByRole('button', { name: '加入购物车' }));

  // the clear bar fills in, with its title, once the page runs under it
  const title = product.getByRole('heading', { name: '详情展示', includeHidden: true });
  await expect(title).toHaveCSS('opacity', '0');
  await product.locator('.screen-layer__scroll').evaluate((el) => el.scrollTo({ top: 600 }));
  await expect(title).toHaveCSS('opacity', '1');

  await product.getByRole('button', { name: '加入购物车' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.locator('.van-toast', { hasText: '添加购物车成功' })).toBeVisible();
  await page.goto('/pages/cart/cart');
  const cart = screen(page);
  await expect(cart.getByText('无线降噪耳机 Pro')).toBeVisible();
  await expectTargets({
    '−': cart.getByRole('button', { name: '减少数量' }).first(),
    '+': cart.getByRole('button', { name: '增加数量' }).first(),
    全选: cart.getByRole('checkbox', { name: '全选' }),
    'line check': cart.getByRole('checkbox', { name: /选择 / }).first(),
  });
  await expectPressedLook(page, cart.getByRole('button', { name: /结算/ }));

  await page.goto('/pages/product/list');
  const list = screen(page);
  await list.getByRole('searchbox', { name: '搜索商品' }).fill('耳机');
  await expectTargets({ clear: list.getByRole('button', { name: '清除' }), 搜索: list.getByRole('button', { name: '搜索', exact: true }) });
});
