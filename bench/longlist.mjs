// Long lists: the cost of appending one page of goods to the search list, early (pages 2–6) and
// late (pages 46–50). The goods list (POST /category/getGoods) is answered with synthetic pages, so the list can
// grow to 500 items; the time is from the reach-bottom scroll to the new items in the DOM.
import { chromium } from '@playwright/test';

const CPU_SLOWDOWN = 4;
const PAGES = 50;
// class of one goods item; a live collection keeps the counting itself from growing with the list
const ITEM = 'goods__item';

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function syntheticPage(page, size) {
  return Array.from({ length: size }, (_, i) => {
    const id = page * 1000 + i;
    return { id, goodsName: `长列表商品 ${page}-${i + 1}`, goodsImage: [`/media/goods/${(i % 12) + 1}-1.svg`], goodsPrice: 99 + i, goodsStock: 20, goodsType: '0', isCollect: false };
  });
}

/** @returns {Promise<{ early: number, late: number, ratio: number, runs: number[] }>} */
export async function measureLongList({ baseURL, executablePath, args }) {
  const browser = await chromium.launch({ executablePath, args });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.route('**/category/getGoods', async (route) => {
      const body = JSON.parse(route.request().postData() || '{}');
      const n = Number(body.pageNum) || 1;
      const size = Number(body.pageSize) || 10;
      await route.fulfill({ json: { code: 200, message: 'success', msg: '', data: { list: n <= PAGES + 5 ? syntheticPage(n, size) : [] } } });
    });
    await page.goto(`${baseURL}/pages/product/searchGoodsList`);
    await page.waitForFunction((cls) => document.getElementsByClassName(cls).length >= 10, ITEM, { timeout: 20_000 });
    await page.evaluate((cls) => {
      window.__goodsItems = document.getElementsByClassName(cls);
    }, ITEM);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const runs = [];
    for (let p = 2; p <= PAGES; p++) {
      const ms = await page.evaluate(
        ({ want }) =>
          new Promise((resolve, reject) => {
            const scroller = document.querySelector('.screen-layer.is-top .screen-layer__scroll');
            if (!scroller) return reject(new Error('no scroll container'));
            const t0 = performance.now();
            scroller.scrollTop = scroller.scrollHeight;
            const deadline = t0 + 15_000;
            const check = () => {
              if (window.__goodsItems.length >= want) resolve(performance.now() - t0);
              else if (performance.now() > deadline) reject(new Error(`page ${want / 10} never arrived`));
              else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
        { want: p * 10 },
      );
      runs.push(ms);
    }
    const early = median(runs.slice(0, 5));
    const late = median(runs.slice(-5));
    return { early, late, ratio: late / early, runs };
  } finally {
    await browser.close();
  }
}
