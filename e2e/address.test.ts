// Delivery addresses: create with the region picker, edit, set default, delete, pick for an order.
import type { Page } from '@playwright/test';
import { encodeQueryJson } from '../app/src/services/query';
import { expect, signIn, ownServerTest, screen, toast } from './fixtures';

// These journeys rewrite the demo member's address book, which the cart and order journeys read:
// they run on a server of their own.
const test = ownServerTest;


const LIST = '/pages/user/address/address';
const EDITOR = '/pages/user/address/manage';
const ORDER = '/pages/order/create/order';

/** The visible screen, once it is the one on top. */
const title = (page: Page) => page.locator('.screen-layer.is-top .screen-layer__title');

/** Picks a region column by column; options outside the wheel's window are chosen by a click on them. */
async function pickRegion(page: Page, names: [string, string, string]) {
  await screen(page, EDITOR).getByLabel('选择地址').click();
  const sheet = page.getByRole('dialog').filter({ hasText: '选择省市区' });
  await expect(sheet).toBeVisible();
  for (const name of names) {
    const option = sheet.getByRole('button', { name, exact: true });
    await expect(option).toHaveCount(1);
    await option.dispatchEvent('click');
  }
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toBeHidden();
}

/** Holds the pointer on an element until the app reacts (a long press). */
async function longPress(page: Page, target: ReturnType<Page['locator']>, until: ReturnType<Page['locator']>) {
  // a list that is still settling can move the row under the pointer: press again where it is now
  await expect(async () => {
    const box = await target.boundingBox();
    if (!box) throw new Error('nothing to press');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    try {
      await expect(until).toBeVisible({ timeout: 3000 });
    } finally {
      await page.mouse.up();
    }
  }).toPass({ timeout: 15_000 });
}

test.describe('delivery addresses', () => {
  test.describe.configure({ mode: 'serial' });

  test('create with the region picker, edit, set as default and delete', async ({ page }, testInfo) => {
    await signIn(page);
    await page.goto(LIST);
    const list = screen(page, LIST);
    await expect(list.getByText('浙江省杭州市西湖区 文三路 90 号东部软件园 3 幢 501 室')).toBeVisible();
    await expect(list.getByText('默认', { exact: true })).toHaveCount(1);

    // a new address in Chongqing's "县", not the default
    await list.getByRole('button', { name: '新增地址' }).click();
    const editor = screen(page, EDITOR);
    await expect(editor).toBeVisible();
    await expect(title(page)).toHaveText('新增收货地址');
    await editor.getByLabel('联系人').fill('周明');
    await editor.getByLabel('手机号').fill('13912345678');
    await expect(editor.getByLabel('选择地址')).toHaveAttribute('placeholder', '请选择省市区');
    await pickRegion(page, ['重庆市', '县', '城口县']);
    await expect(editor.getByLabel('选择地址')).toHaveValue('重庆市 县 城口县');
    await editor.getByLabel('详细地址').fill('葛城街道 1 号');
    await editor.getByRole('switch', { name: '设为默认' }).click();
    await expect(editor.getByRole('switch', { name: '设为默认' })).toHaveAttribute('aria-checked', 'false');
    await page.screenshot({ path: testInfo.outputPath('editor-new.png') });
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '收货地址添加成功')).toBeVisible();

    const row = list.getByRole('listitem').filter({ hasText: '重庆市县城口县 葛城街道 1 号' });
    await expect(row).toBeVisible();
    // saved once, told once: no failure follows the success on the list
    await expect(toast(page, '收货地址添加成功')).toBeHidden();
    await expect(toast(page, '收货地址添加失败')).toHaveCount(0);
    await expect(row).toContainText('周明');
    await expect(row.getByText('默认', { exact: true })).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(4);

    // edit it: the picker opens on its region; make it the default
    await row.getByRole('button', { name: '编辑地址' }).click();
    await expect(title(page)).toHaveText('编辑收货地址');
    await expect(editor.getByLabel('选择地址')).toHaveValue('重庆市 县 城口县');
    await expect(editor.getByLabel('联系人')).toHaveValue('周明');
    await editor.getByLabel('详细地址').fill('葛城街道 2 号');
    await editor.getByRole('switch', { name: '设为默认' }).click();
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '收货地址修改成功！')).toBeVisible();

    const edited = list.getByRole('listitem').filter({ hasText: '重庆市县城口县 葛城街道 2 号' });
    await expect(edited.getByText('默认', { exact: true })).toBeVisible();
    // at most one default
    await expect(list.getByText('默认', { exact: true })).toHaveCount(1);
    await expect(list.getByRole('listitem').first()).toContainText('葛城街道 2 号');
    await page.screenshot({ path: testInfo.outputPath('list-after-edit.png') });

    // delete it with a long press, after a first long press that is cancelled
    const confirm = page.getByRole('dialog').filter({ hasText: '确定要删除该收货地址吗' });
    await longPress(page, edited.getByText('重庆市县城口县 葛城街道 2 号'), confirm);
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toBeHidden();
    await expect(list.getByRole('listitem')).toHaveCount(4);
    await longPress(page, edited.getByText('重庆市县城口县 葛城街道 2 号'), confirm);
    await confirm.getByRole('button', { name: '确定' }).click();
    await expect(edited).toHaveCount(0);
    await expect(list.getByRole('listitem')).toHaveCount(3);
    // in manage mode a tap on an address stays on the list
    await list.getByText('王小川').click();
    await expect(list).toBeVisible();
  });

  test('the editor explains what is missing and keeps the input', async ({ page }) => {
    await signIn(page);
    await page.goto(`${EDITOR}?type=add`);
    const editor = screen(page, EDITOR);
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请填写收货人姓名')).toBeVisible();
    await editor.getByLabel('联系人').fill('周明');
    await editor.getByLabel('手机号').fill('12912345678');
    await editor.getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请输入正确的手机号码')).toBeVisible();
    await editor.getByLabel('手机号').fill('+8613912345678');
    await editor.getByRole('button', { name: '提交' }).click();
    // the server asks for the region; nothing is lost
    await expect(toast(page, '请选择所在地区')).toBeVisible();
    await expect(editor.getByLabel('联系人')).toHaveValue('周明');
    await expect(page).toHaveURL(new RegExp(`${EDITOR}`));
  });

  test('an address picked on the list is handed back to the order screen', async ({ page }, testInfo) => {
    await signIn(page);
    const products = [{ vipGoodsId: 1, goods: '演示商品', num: 1, money: '10.00', stock: 10, goodsType: 0, image: '' }];
    await page.goto(`${ORDER}?data=${encodeQueryJson({ products })}`);
    const order = screen(page, ORDER);
    const addressButton = order.getByRole('button', { name: '收货地址，点击选择' });
    // the default address, or none when an earlier journey deleted it
    await expect(addressButton).toBeVisible();

    await addressButton.click();
    const list = screen(page, LIST);
    await list.getByText('上海市市辖区浦东新区 世纪大道 100 号 18 楼前台').click();
    await expect(order).toBeVisible();
    await expect(addressButton).toContainText('王小川');
    await expect(addressButton).toContainText('13900139000');
    await expect(addressButton).toContainText('上海市市辖区浦东新区世纪大道 100 号 18 楼前台');
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: testInfo.outputPath('order-picked.png') });
  });
});
