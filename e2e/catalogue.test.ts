// The catalogue: home regions and their gates, the product screen with its SKU panel, favourites,
// and the goods search list.
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, signIn, SHOPPER_PHONE, ownServerTest, type LoginRecord, type MallServer, screen, toast } from './fixtures';

// These journeys add cart lines and favourites of the demo member: a server of their own.
const test = ownServerTest;


const HOME = '/pages/index/index';
const PRODUCT = '/pages/product/product';
const SEARCH = '/pages/product/searchGoodsList';

/**
 * Looks a home zone up by its accessible name inside the home screen, so equal button names in
 * other zones, such as "查看全部>" or a category, cannot match.
 */
const region = (page: Page, title: string) => screen(page, HOME).getByRole('region', { name: title });

/**
 * Reads the server's own database to check what was really stored. Each call opens a new read-only
 * connection, so it sees the latest committed rows and cannot change them, and the finally block
 * closes it even when the SQL throws. Values for the ? marks go in params in order. T is a plain
 * cast: a column name that differs from the type is not noticed here.
 */
function rows<T>(shop: MallServer, sql: string, ...params: unknown[]): T[] {
  const db = new Database(shop.dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Home with its goods shown. */
async function openHome(page: Page) {
  await page.goto('/');
  // Waiting for the goods keeps the callers from looking for products while the page is still
  // loading.
  await expect(page.locator('[data-bench="home-goods"]')).toBeVisible();
}

test.describe('home', () => {
  test('a member goes from a region category to the product and adds a combination to the cart', async ({ page, shop }) => {
    const me = await signIn(page);
    await openHome(page);
    const members = region(page, '会员购物区');
    await members.getByRole('button', { name: '服饰鞋包' }).click();
    await members.getByRole('button', { name: /纯棉宽松T恤/ }).click();

    const product = screen(page, PRODUCT);
    await expect(product.getByRole('heading', { name: '纯棉宽松T恤' })).toBeVisible();
    await expect(product.getByText('剩余 25 件')).toBeVisible();
    await product.getByRole('button', { name: '加入购物车' }).click();

    // Popups share the .van-popup class, so the quantity label singles out the SKU panel.
    const panel = page.locator('.van-popup').filter({ hasText: '购买数量' });
    await expect(panel).toBeVisible();
    // Confirming before any option is chosen must be refused with a message, and the panel has to
    // stay open for the steps below.
    await panel.getByRole('button', { name: '完成' }).click();
    await expect(toast(page, '请选择所有规格')).toBeVisible();
    // 蓝/L has none left: with 蓝 chosen, L is out of reach and says so
    await panel.getByRole('button', { name: /^蓝/ }).click();
    // The pattern is anchored at the start because the button's name may go on after the value.
    await expect(panel.getByRole('button', { name: /^L/ })).toHaveAttribute('aria-disabled', 'true');
    // a thumb can still tap it (Playwright waits for an aria-disabled control to become enabled)
    await panel.getByRole('button', { name: /^L/ }).dispatchEvent('click');
    await expect(toast(page, '库存不足')).toBeVisible();
    // The refused tap must not select L either; otherwise a combination without stock could be
    // confirmed.
    await expect(panel.getByRole('button', { name: /^L/ })).toHaveAttribute('aria-pressed', 'false');
    // Moving from 蓝 to 红 makes L available again, so the next line can use an ordinary click,
    // which waits for the control to be enabled.
    await panel.getByRole('button', { name: /^红/ }).click();
    await panel.getByRole('button', { name: /^L/ }).click();
    await expect(panel.getByText('￥109.00')).toBeVisible();
    // One tap raises the quantity from 1 to 2, the num expected in the cart row below.
    await panel.getByRole('button', { name: '增加数量' }).click();
    await panel.getByRole('button', { name: '完成' }).click();
    await expect(toast(page, '添加购物车成功')).toBeVisible();
    await expect(panel).toBeHidden();

    // spec_value_ids is a comma-separated list, so both sides are wrapped in commas to match whole
    // ids: in ",11,12," the pattern "%,1,%" finds nothing, while "%,11,%" does.
    const lines = rows<{ num: number; value_names: string }>(
      shop,
      `SELECT c.num, (SELECT group_concat(v.value_name, ',') FROM goods_spec_values v WHERE ',' || c.spec_value_ids || ',' LIKE '%,' || v.id || ',%') AS value_names
       FROM cart_lines c WHERE c.member_id = ? AND c.goods_id = 10`,
      (me as LoginRecord & { id: number }).id,
    );
    // Comparing the whole array also fails when the tap stored a second line for the same product.
    expect(lines).toEqual([{ num: 2, value_names: '红,L' }]);
  });

  test('a non-member is told to open a membership, and a sold-out item says so', async ({ page }) => {
    await signIn(page, SHOPPER_PHONE);
    await openHome(page);
    const members = region(page, '会员购物区');
    await members.getByRole('button', { name: /无线降噪耳机/ }).click();
    await expect(toast(page, '您还不是会员,请先开通会员')).toBeVisible();
    await members.getByRole('button', { name: '查看全部>' }).click();
    await expect(toast(page, '您还不是会员,请先开通会员')).toBeVisible();
    // Switching category is open to non-members. For the sold-out keyboard they get the stock
    // message, not the membership one.
    await members.getByRole('button', { name: '数码电器' }).click();
    await members.getByRole('button', { name: /限量版机械键盘/ }).click();
    await expect(toast(page, '该商品已售完')).toBeVisible();
    // Home answers under both "/" and its full route, so either is accepted; what matters is that
    // no tap led to another page.
    await expect(page).toHaveURL(/\/$|\/pages\/index\/index/);
  });

  test('a signed-out shopper is sent to sign in, with the way back home stored', async ({ page }) => {
    // There is no signIn before this, so the tap on the product meets the login gate.
    await openHome(page);
    await region(page, '积分兑换区').getByRole('button', { name: /品牌保温杯/ }).click();
    await expect(toast(page, '您还未登录,请先登录')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/public\/logintype/);
    const back = await page.evaluate(() => localStorage.getItem('backToPage'));
    // The entry is JSON whose v field is itself a JSON string, hence two parses. If nothing was
    // stored, v is undefined and the inner parse throws, which fails the test.
    expect(JSON.parse(JSON.parse(back ?? '""').v)).toEqual({ route: HOME });
  });

  test('the rules and the customer-service QR code open and close', async ({ page }) => {
    await signIn(page);
    await openHome(page);
    // A string name matches substrings by default; exact keeps longer names containing 规则 out.
    await region(page, '积分兑换区').getByRole('button', { name: '规则', exact: true }).click();
    const rules = page.getByRole('dialog', { name: '规则' });
    await expect(rules).toContainText('积分兑换区的商品使用积分兑换');
    await rules.getByRole('button', { name: '关闭' }).click();
    await expect(rules).toBeHidden();
    await page.getByRole('button', { name: '客服' }).click();
    const qr = page.getByRole('dialog', { name: '客服二维码' });
    await expect(qr.getByRole('img', { name: '客服二维码' })).toBeVisible();
    await expect(qr).toContainText('扫描客服二维码 联系我们');
  });
});

test.describe('product', () => {
  test('favourite on and off, kept by the server', async ({ page, shop }) => {
    const me = (await signIn(page)) as LoginRecord & { id: number };
    await page.goto(`${PRODUCT}?id=2`);
    const product = screen(page, PRODUCT);
    // exact is needed because "取消收藏" contains "收藏" and would match as well.
    await product.getByRole('button', { name: '收藏', exact: true }).click();
    await expect(toast(page, '收藏成功')).toBeVisible();
    await expect(product.getByRole('button', { name: '取消收藏' })).toBeVisible();
    // The query runs once without retrying, so the toast and the changed button are awaited first.
    // A length of 1 also rules out a duplicate favourite.
    expect(rows(shop, 'SELECT 1 FROM favourites WHERE member_id = ? AND goods_id = 2', me.id)).toHaveLength(1);
    await product.getByRole('button', { name: '取消收藏' }).click();
    await expect(toast(page, '取消收藏成功')).toBeVisible();
    // Removing a favourite deletes its row; a row kept with a flag would still be counted here.
    expect(rows(shop, 'SELECT 1 FROM favourites WHERE member_id = ? AND goods_id = 2', me.id)).toHaveLength(0);
  });

  test('a sold-out product offers no way to buy', async ({ page }) => {
    await signIn(page);
    await page.goto(`${PRODUCT}?id=13`);
    const product = screen(page, PRODUCT);
    await expect(product.getByRole('button', { name: '库存不足' })).toBeDisabled();
    // A count of 0 means the button is absent from the page, not just disabled or hidden.
    await expect(product.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
    await expect(product.getByRole('button', { name: '立即购买' })).toHaveCount(0);
  });
});

test.describe('goods search list', () => {
  test('pages by 10, then searches by keyword', async ({ page }) => {
    await signIn(page);
    await openHome(page);
    // The same link that only shows a message to a non-member opens the search list for a member.
    await region(page, '会员购物区').getByRole('button', { name: '查看全部>' }).click();
    const list = screen(page, SEARCH);
    const items = list.locator('li');
    await expect(items).toHaveCount(10);
    await expect(list.getByText('上拉加载更多')).toBeVisible();
    // The screen scrolls inside its own container, so scrolling the window would not trigger the
    // next page.
    await list.locator('.screen-layer__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('没有更多了')).toBeVisible();
    // count() does not wait, so it is read after the end-of-list text shows that loading has
    // finished.
    const total = await items.count();
    expect(total).toBeGreaterThan(10);
    // Between 11 and 19 items means one full page and a partial second one, so a single scroll
    // reaches the end. Demo goods that push the total to 20 break this check.
    expect(total).toBeLessThan(20);

    await list.getByRole('button', { name: /限量版机械键盘/ }).click();
    await expect(toast(page, '该商品已售完')).toBeVisible();

    await list.getByRole('searchbox', { name: '搜索商品' }).fill('耳机');
    await list.getByRole('button', { name: '搜索', exact: true }).click();
    // One item shows that a search replaces the loaded pages and does not append to them.
    await expect(items).toHaveCount(1);
    await expect(items.first()).toContainText('无线降噪耳机 Pro');
    await list.getByRole('searchbox', { name: '搜索商品' }).fill('没有这种商品');
    // This search is sent with Enter, the earlier one with the button, so both ways are covered.
    await list.getByRole('searchbox', { name: '搜索商品' }).press('Enter');
    await expect(list.getByText('该分类暂无商品')).toBeVisible();
  });
});
