// Themes reach every themed element: under each of three themes no element on the screens a
// shopper sees most (home, cart, "我的", the pay sheet, a dialog, the sign-in screens, the paid
// banner) is painted in another theme's colour or in one of its readable shades.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { PAGE_GREY, readableShade } from '../app/src/utils/contrast';
import { animationsDone, expect, ownServerTest, setStorage, signIn, screen } from './fixtures';

// the pay sheet opens on an unpaid order: a server for this file
const test = ownServerTest;

// the app's theme table, read from its source (the module itself wants the build's env)
const themes = [...readFileSync(new URL('../app/src/config/constData.ts', import.meta.url), 'utf8').matchAll(/\['([^']+)', '(\w+)', '(#[0-9a-f]{6})'\]/g)].map(
  ([, title, name, color]) => ({ title: title!, name: name!, color: color! }),
);
const picked = ['black', 'blue', 'green'];
// the neutral themes (greys, black) share their colours with ordinary text and lines
const neutral = new Set(['grey', 'gray', 'black']);

const hex = (c: string) => c.toLowerCase();
/** A theme's colour and the shades screens draw it in. */
const paints = (color: string) => new Set([hex(color), hex(readableShade(color)), hex(readableShade(color, 4.5, PAGE_GREY))]);

function foreignPaints(name: string): Map<string, string> {
  const own = paints(themes.find((t) => t.name === name)!.color);
  const out = new Map<string, string>();
  for (const t of themes) {
    if (t.name === name || neutral.has(t.name)) continue;
    for (const c of paints(t.color)) if (!own.has(c)) out.set(c, t.title);
  }
  return out;
}

/** Hue (degrees) and saturation of a colour, as HSL reads them. */
function hueSat(hexColour: string): [number, number, number] {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hexColour.slice(i, i + 2), 16) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const sat = d / (1 - Math.abs(2 * l - 1));
  const hue = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [hue * 60, sat, l];
}

// the official theme's pink family (#fa436a, its shades and its washes such as #fff5f7): a
// colour no screen may keep once another theme is chosen
const housePink = ([h, sat]: [number, number, number]) => h >= 338 && h <= 354 && sat >= 0.5;

interface Painted {
  what: string;
  prop: string;
  color: string;
}

/** Every colour the visible page paints: text, fills, borders, icons, also of ::before/::after. */
async function paintedColours(page: Page): Promise<Painted[]> {
  return page.evaluate(() => {
    const out: { what: string; prop: string; color: string }[] = [];
    const toHex = (css: string): string | null => {
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
      if (!m || (m[4] !== undefined && Number(m[4]) === 0)) return null;
      return `#${[m[1], m[2], m[3]].map((v) => Math.round(Number(v)).toString(16).padStart(2, '0')).join('')}`;
    };
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const txt = (el.textContent ?? '').trim().slice(0, 12);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${txt ? ` "${txt}"` : ''}`;
    };
    const note = (el: Element, prop: string, css: string) => {
      for (const part of css.match(/rgba?\([^)]*\)/g) ?? []) {
        const c = toHex(part);
        if (c) out.push({ what: describe(el), prop, color: c });
      }
    };
    const paintsText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') ||
      el instanceof SVGElement ||
      (el.classList.contains('van-icon') || el.className.toString().includes('van-loading'));
    for (const el of document.querySelectorAll('body *')) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]') && !el.closest('.screen-layer.is-top')) continue;
      for (const pseudo of [null, '::before', '::after'] as const) {
        const st = getComputedStyle(el, pseudo);
        if (pseudo && (st.content === 'none' || st.content === 'normal')) continue;
        if (!pseudo && paintsText(el)) note(el, 'color', st.color);
        note(el, `background${pseudo ?? ''}`, `${st.backgroundColor} ${st.backgroundImage}`);
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          if (parseFloat(st[`border${side}Width`]) > 0 && st[`border${side}Style`] !== 'none') note(el, `border${pseudo ?? ''}`, st[`border${side}Color`]);
        }
        if (el instanceof SVGElement) {
          note(el, 'fill', st.fill);
          note(el, 'stroke', st.stroke);
        }
      }
    }
    return out;
  });
}

async function useTheme(page: Page, name: string) {
  const t = themes.find((x) => x.name === name)!;
  await setStorage(page, { themeColor: { title: t.title, name: t.name, color: t.color } });
}


async function settle(page: Page) {
  await expect(screen(page)).toHaveCount(1);
  await expect(screen(page).locator('> *').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await animationsDone(page);
}

test.describe('themes', () => {
  test('the theme table is read', () => {
    expect(themes).toHaveLength(15);
  });

  for (const name of picked) {
    test(`under "${themes.find((t) => t.name === name)!.title}" nothing is painted in another theme's colour`, async ({ page }, testInfo) => {
      test.setTimeout(120_000);
      const foreign = foreignPaints(name);
      const found: string[] = [];
      const look = async (where: string) => {
        await settle(page);
        for (const p of await paintedColours(page)) {
          const other = foreign.get(p.color) ?? (housePink(hueSat(p.color)) ? '官方 (a tint)' : undefined);
          if (other) found.push(`${where}: ${p.what} ${p.prop} ${p.color} (${other})`);
        }
        const shot = testInfo.outputPath(`${where}.png`);
        await page.screenshot({ path: shot });
        await testInfo.attach(`${name}-${where}.png`, { path: shot, contentType: 'image/png' });
      };

      // signed out: the sign-in screens
      await page.goto('/');
      await useTheme(page, name);
      await page.goto('/pages/public/logintype');
      await look('logintype');
      await page.goto('/pages/public/login');
      await look('login');

      await signIn(page);
      await page.goto('/');
      await look('home');
      await page.goto('/pages/cart/cart');
      await look('cart');
      await page.goto('/pages/profile/profile');
      await look('profile');
      await page.goto('/pages/user/money/success?id=1');
      await look('pay-success');

      await page.goto('/pages/set/set');
      await settle(page);
      await screen(page).getByText('退出登录').click();
      await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible();
      await look('dialog');
      await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '取消' }).click();

      await page.goto('/pages/order/order');
      await settle(page);
      await screen(page).getByRole('button', { name: '立即支付' }).first().click();
      await expect(page.getByRole('radiogroup', { name: '支付方式' })).toBeVisible();
      await look('pay-sheet');

      expect(found).toEqual([]);
    });
  }
});
