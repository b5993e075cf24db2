// Opening and closing a screen never shows an empty frame: watched frame by frame while a screen
// is pushed (its code not loaded yet) and closed again.
import type { Page } from '@playwright/test';
import { expect, signIn, test, screen } from './fixtures';

const HOME = '/pages/index/index';
const PRODUCT = '/pages/product/product';

interface Frame {
  /** visible layers, bottom first, with whether each has drawn content */
  layers: Array<{ route: string; drawn: boolean; moving: boolean }>;
}

/** Records, at every animation frame, which layers are painted and whether they hold content. */
async function watchFrames(page: Page) {
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    const tick = () => {
      const layers = [...document.querySelectorAll<HTMLElement>('section.screen-layer')]
        .filter((el) => getComputedStyle(el).visibility === 'visible')
        .sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex))
        .map((el) => {
          const content = el.querySelector<HTMLElement>('.screen-layer__content');
          return {
            route: el.dataset.route ?? '',
            // drawn: text on screen, or the skeleton a screen shows while its data loads
            drawn: !!content && (content.innerText.trim().length > 0 || !!content.querySelector('[aria-busy="true"]')),
            moving: getComputedStyle(el).transform !== 'none',
          };
        });
      frames.push({ layers });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return async () => page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames.splice(0));
}

/** Screencast frames to look at, saved as files. */
async function screencast(page: Page, dir: string) {
  const cdp = await page.context().newCDPSession(page);
  const files: string[] = [];
  const fs = await import('node:fs');
  fs.mkdirSync(dir, { recursive: true });
  cdp.on('Page.screencastFrame', async (f) => {
    const file = `${dir}/frame-${String(files.length).padStart(3, '0')}.png`;
    files.push(file);
    fs.writeFileSync(file, Buffer.from(f.data, 'base64'));
    await cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(() => {});
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return async () => {
    await cdp.send('Page.stopScreencast');
    return files;
  };
}

function expectNoBlankFrame(frames: Frame[]) {
  expect(frames.length).toBeGreaterThan(5);
  frames.forEach((f, i) => {
    const shown = f.layers.map((l) => `${l.route}${l.drawn ? '' : ' (empty)'}${l.moving ? ' (moving)' : ''}`).join(', ');
    // something drawn is painted in every frame...
    expect(f.layers.some((l) => l.drawn), `frame ${i}: ${shown}`).toBe(true);
    // ...and a screen still sliding in has a drawn screen beneath it
    const topLayer = f.layers.at(-1);
    if (topLayer?.moving) expect(f.layers.slice(0, -1).some((l) => l.drawn), `frame ${i}: ${shown}`).toBe(true);
    // the screen on top is never an empty one
    expect(topLayer?.drawn, `frame ${i}: ${shown}`).toBe(true);
  });
}

test('pushing a screen and going back never paints an empty frame', async ({ page }, testInfo) => {
  await signIn(page);
  const home = page.locator(`section.screen-layer[data-route="${HOME}"]`);
  await expect(home.getByText('无线降噪耳机 Pro').first()).toBeVisible();
  // a slow line, so the product screen's code arrives well after the tap
  await page.route('**/assets/product-*.js', async (route) => {
    await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  const frames = await watchFrames(page);
  const stop = await screencast(page, testInfo.outputPath('push'));

  await home.getByText('无线降噪耳机 Pro').first().click();
  await expect(screen(page)).toHaveAttribute('data-route', PRODUCT);
  await expect(screen(page).getByText('加入购物车')).toBeVisible();
  await page.waitForTimeout(400);
  const pushFrames = await frames();
  expectNoBlankFrame(pushFrames);
  // the home screen was painted beneath while the product screen slid in
  expect(pushFrames.some((f) => f.layers.length === 2 && f.layers[0].route === HOME && f.layers[1].moving)).toBe(true);

  await screen(page).getByRole('button', { name: '返回' }).click();
  await expect(screen(page)).toHaveAttribute('data-route', HOME);
  await page.waitForTimeout(300);
  expectNoBlankFrame(await frames());
  const shots = await stop();
  expect(shots.length).toBeGreaterThan(0);
});
