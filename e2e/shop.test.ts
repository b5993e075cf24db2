// The member's own shop: window goods by category with a picture upload, the store's name,
// picture and status, and the order statistics.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, signIn, ownServerTest, screen, toast } from './fixtures';

// These journeys change the demo member's window and shop: a server of their own.
const test = ownServerTest;
// Serial mode runs the two tests in order in one worker and skips the second if the first fails.
// Both change the same member's data, so they must not run side by side.
test.describe.configure({ mode: 'serial' });

const WINDOW = '/pages/category/category';
const STORE = '/pages/user/store/store';
const STATS = '/pages/order/statistics';


/** A small real PNG (one colour), so the server's check of the bytes passes. */
function png(w = 8, h = 8): Buffer {
  // Builds the lookup table for the reflected CRC-32 that PNG chunks carry, one entry per byte
  // value. Entry 128, for example, shifts right seven times down to 1, and the eighth step finds
  // the low bit set and yields 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts with all bits set and is inverted at the end, as PNG's CRC requires. The
  // mask keeps the index within 0 to 255, so the fallback to 0 only satisfies the type checker.
  // The last shift makes the result unsigned, because writeUInt32BE throws on a negative number.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = (crcTable[(c ^ x) & 0xff] ?? 0) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The 12 extra bytes are length, type and CRC, four each. The length field counts the data
  // alone, while the CRC covers type and data but not the length. A 13-byte header thus gives 25
  // bytes with its CRC at offset 21, and the empty end chunk gives 12 with its CRC at 8.
  const chunk = (type: string, data: Buffer) => {
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    out.write(type, 4, 'latin1');
    data.copy(out, 8);
    out.writeUInt32BE(crc(out.subarray(4, 8 + data.length)), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per sample and colour type 2 (RGB) must agree with the three bytes per pixel
  // written below. The last three header bytes stay 0: standard compression, standard filtering,
  // no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row is one filter byte, left at 0 for no filter, followed by three bytes per pixel. At 8
  // × 8 a row takes 25 bytes and the whole picture 200; pixel x=2, y=1 starts at 25 + 1 + 6 = 32.
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) raw.set([250, 67, 106], y * (w * 3 + 1) + 1 + x * 3);
  // The order is fixed by the format: signature, header, pixels, end. The pixels need the zlib
  // wrapper that deflateSync adds; bare deflate data would not decode.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** Taps a picture area and answers the file chooser it opens. */
async function upload(page: Page, tap: () => Promise<void>, name = 'picture.png') {
  // Start listening before the tap, or the chooser could open unnoticed and the wait would time
  // out.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png() });
}

/**
 * Types the marker that script in the description would set. It is optional because a passing run
 * leaves it unset.
 */
declare global {
  interface Window {
    __ran?: string[];
  }
}

test('a member adds a window good with a picture, edits it, unlists it, and its description never runs script', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto(WINDOW);
  const win = screen(page, WINDOW);
  await win.getByRole('button', { name: '家居日用' }).click();
  await expect(win.getByText('大豆香薰蜡烛')).toBeVisible();

  await win.getByRole('button', { name: '新增商品' }).click();
  const editor = page.locator('.editor');
  await expect(editor.getByRole('heading', { name: '新增商品' })).toBeVisible();
  // a price that is no number is refused and nothing is sent
  await editor.getByPlaceholder('请输入商品名称').fill('亚麻桌布');
  await editor.getByPlaceholder('请输入商品价格').fill('十八元');
  await editor.getByPlaceholder('请输入商品库存').fill('8');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '请填写完整商品信息')).toBeVisible();

  await upload(page, () => editor.getByRole('button', { name: '上传图片' }).click());
  // The button changes its label once a picture is in place, so this also holds the test back
  // until the upload has finished.
  await expect(editor.getByRole('button', { name: '更换图片' }).locator('img')).toHaveAttribute('src', /\/uploads\/.+\.png$/);
  // Only the price is typed again. Name and stock must have survived the refusal, since the card
  // is checked for both below.
  await editor.getByPlaceholder('请输入商品价格').fill('68.5');
  // Harmless markup is mixed with three ways to run script: an error handler, a script element and
  // a javascript link. Each leaves its own label in the marker, so a failure tells which one ran.
  await editor
    .getByPlaceholder('请输入商品描述')
    .fill('<p id="desc">棉麻<b>混纺</b></p><img src="x" onerror="window.__ran=(window.__ran||[]).concat(\'img\')"><script>window.__ran=["script"]</script><a href="javascript:window.__ran=[\'a\']">链接</a>');
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '添加成功')).toBeVisible();

  const card = win.locator('.card').filter({ hasText: '亚麻桌布' });
  await expect(card.getByText('¥68.50')).toBeVisible();
  await expect(card.getByText('库存:8件')).toBeVisible();
  await expect(card.locator('img')).toHaveAttribute('src', /\/uploads\/.+\.png$/);
  await card.getByRole('button', { name: /亚麻桌布，点击管理/ }).click();
  // Seeing this text proves the description has been rendered; without it the two checks below
  // would pass on an empty card.
  await expect(card.getByText('混纺')).toBeVisible();
  expect(await page.evaluate(() => window.__ran)).toBeUndefined();
  // Covers what the marker can't show, such as the link, which runs nothing until it is clicked.
  expect(await card.locator('[onerror], script, a[href^="javascript"]').count()).toBe(0);
  await page.screenshot({ path: testInfo.outputPath('window.png') });

  await card.getByRole('button', { name: '编辑' }).click();
  await expect(editor.getByRole('heading', { name: '编辑商品' })).toBeVisible();
  await editor.getByPlaceholder('请输入商品价格').fill('72');
  await editor.getByRole('radio', { name: '下架' }).click();
  await editor.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '更新成功')).toBeVisible();
  await expect(card.getByText('¥72.00')).toBeVisible();
  // The exact match passes over longer labels that contain the word, and first() avoids a
  // strict-mode error if the card shows it more than once.
  await expect(card.getByText('下架', { exact: true }).first()).toBeVisible();

  await card.getByRole('button', { name: /点击管理/ }).click();
  await card.getByRole('button', { name: '上架' }).click();
  await expect(toast(page, '已上架')).toBeVisible();
  await expect(card.getByText('在售')).toBeVisible();
});

test('a member renames the store, changes its picture and status, and reads the statistics', async ({ page }, testInfo) => {
  await signIn(page);
  await page.goto(STORE);
  const store = screen(page, STORE);
  const name = store.getByPlaceholder('请输入店铺名称');
  await expect(name).toHaveValue('晓雨的优选小店');

  // A name of spaces alone must count as empty.
  await name.fill('   ');
  await store.getByRole('button', { name: '修改店铺' }).click();
  await expect(toast(page, '请输入店铺名称!')).toBeVisible();

  await upload(page, () => store.getByRole('button', { name: '更换店铺图片' }).click(), 'shop.png');
  // The picture isn't uploaded as chosen: the crop dialog has to be confirmed before the success
  // toast can appear.
  await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '图片上传成功!')).toBeVisible();
  await name.fill('  晓雨的小铺 ');
  await store.getByRole('radio', { name: '暂停营业' }).click();
  await page.screenshot({ path: testInfo.outputPath('store.png') });
  await store.getByRole('button', { name: '修改店铺' }).click();
  await expect(toast(page, '恭喜您, 店铺信息修改成功!')).toBeVisible();

  // Asks the server what it stored instead of trusting the form. The name must come back without
  // its outer spaces, and the paused status as the string '0'.
  const shop = (await (await page.request.get('/frontUser/getShopInfo', { headers: { 'x-api-key': await accessKey(page) } })).json()) as {
    data: { name: string; image: string; status: string };
  };
  // the cropper hands back its square as a JPEG
  expect(shop.data).toMatchObject({ name: '晓雨的小铺', status: '0', image: expect.stringMatching(/\/uploads\/.+\.jpg$/) });

  await page.goto(STORE);
  await screen(page, STORE).getByRole('button', { name: '订单统计' }).click();
  const stats = screen(page, STATS);
  await expect(stats.getByRole('tab', { name: '店铺订单统计' })).toHaveAttribute('aria-selected', 'true');
  // the seeded sales of the shop: 2 × 38.00 and 1 × 68.00
  await expect(stats.getByText('订单数量：2')).toBeVisible();
  // 76.00 + 68.00 = 144.00. The count above is of orders, not of the three pieces sold.
  await expect(stats.getByText('订单总金额：￥144.00')).toBeVisible();

  // one day: the picker opens on today
  await stats.getByRole('button', { name: '选择日期范围' }).click();
  await page.locator('.van-calendar').getByRole('button', { name: '确认' }).click();
  // The dates depend on the day of the run, so only their form and the full-day times are checked.
  await expect(stats.getByText(/^统计时间范围：\d{4}-\d\d-\d\d 00:00:00 至 \d{4}-\d\d-\d\d 23:59:59$/)).toBeVisible();
  await stats.getByRole('button', { name: '查询' }).click();
  // The seeded sales fall outside today, so an empty range must show zeros rather than the earlier
  // totals.
  await expect(stats.getByText('订单数量：0')).toBeVisible();
  await expect(stats.getByText('订单总金额：￥0.00')).toBeVisible();

  await stats.getByRole('tab', { name: '消费订单统计' }).click();
  // Changing the tab must drop the chosen range.
  await expect(stats.getByText(/^统计时间范围/)).toHaveCount(0);
  await expect(stats.getByText(/^订单总金额：￥\d+\.\d\d$/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('statistics.png') });
});

/**
 * Stored values are JSON with the content under `v`. A missing entry yields an empty string, while
 * text that isn't JSON throws.
 */
async function accessKey(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('accessToken') ?? '{}') as { v?: string }).v ?? '');
}
