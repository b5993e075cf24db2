// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createFakeContext } from '@/testing/fakeContext';
import { mConstDataConfig } from '@/config/constData';
import { applyThemeToTabBar } from '@/services/launch';
import { contrastRatio } from '@/utils/contrast';
import { ROUTER, SERVICES } from './keys';
import TabBar from './TabBar.vue';

// Vant's style modules import plain CSS, which Node cannot load; the widgets work without it.
vi.mock('vant/es/tabbar/style/index', () => ({}));
vi.mock('vant/es/tabbar-item/style/index', () => ({}));
vi.mock('vant/es/badge/style/index', () => ({}));

const WHITE = '#ffffff';
/** "rgb(r, g, b)" as the browser reports an inline colour, back to "#rrggbb". */
const hexOf = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

/**
 * Applies the theme before mounting, so the first render already has its colour, and leaves the
 * bar in its initial state when none is given. The default path makes the cart tab the selected
 * one, which is why the cases look for its label. The provided keys are cast to symbol because an
 * object literal's computed key must have a plain key type.
 */
function drawnBar(theme?: (typeof mConstDataConfig.themeList)[number], path = '/pages/cart/cart') {
  const f = createFakeContext();
  if (theme) applyThemeToTabBar(f.ctx.platform.tabBar, theme);
  const switchTab = vi.fn();
  const w = mount(TabBar, {
    props: { path },
    global: { provide: { [SERVICES as symbol]: f.ctx, [ROUTER as symbol]: { switchTab } } },
  });
  const selected = w.find('.van-tabbar-item--active');
  return { state: f.ctx.platform.tabBar.state, selected, w, f, switchTab };
}

describe('the selected tab on the white bar', () => {
  it.each(mConstDataConfig.themeList.map((t) => [t.title, t] as const))('%s: its label reaches 4.5:1, in the theme colour where that already does', (_title, theme) => {
    const { state, selected, w } = drawnBar(theme);
    expect(contrastRatio(state.selectedColor, WHITE)).toBeGreaterThanOrEqual(4.5);
    // A theme under 4.5:1 has to change, so only the ones that already pass are held to their
    // exact colour: #0081ff is below the limit and becomes #0074e6.
    if (contrastRatio(theme.color, WHITE) >= 4.5) expect(state.selectedColor).toBe(theme.color);
    // the drawn bar shows the colour the platform bar holds
    expect(selected.text()).toBe('购物车');
    // The comparison is on text, so both sides must be lower-case #rrggbb; an inline rgb(0, 116,
    // 230) turns into 00, 74 and e6, giving #0074e6.
    expect(hexOf((selected.element as HTMLElement).style.color)).toBe(state.selectedColor);
    w.unmount();
  });

  it('the bar before any theme is applied reads as well', () => {
    const { state, selected, w } = drawnBar();
    expect(contrastRatio(state.selectedColor, WHITE)).toBeGreaterThanOrEqual(4.5);
    expect(hexOf((selected.element as HTMLElement).style.color)).toBe(state.selectedColor);
    w.unmount();
  });
});

describe('the tabs', () => {
  // The bar is drawn on the cart screen, position 1, so tapping position 2 asks the router for the
  // profile route once, while tapping 1 must not call it.
  it.each([
    ['another tab', 2, [{ route: '/pages/profile/profile' }]],
    ['the tab already shown', 1, []],
  ] as const)('a tap on %s', async (_what, index, calls) => {
    const { w, switchTab } = drawnBar();
    await w.findAll('[role="tab"]')[index]!.trigger('click');
    expect(switchTab.mock.calls.map((c) => c[0])).toEqual(calls);
    w.unmount();
  });

  it.each([
    ['a count', '3', '3'],
    ['no text', '', null],
    ['no badge', undefined, null],
  ] as const)('the cart badge with %s', async (_what, text, shown) => {
    const { w, f } = drawnBar(undefined, '/pages/index/index');
    if (text === undefined) f.ctx.platform.tabBar.removeTabBarBadge({ index: 1 });
    else f.ctx.platform.tabBar.setTabBarBadge({ index: 1, text });
    // The badge changed after mounting and Vue renders in a later tick; without this wait the old
    // badge would still be read.
    await w.vm.$nextTick();
    const badge = w.findAll('[role="tab"]')[1]!.find('.van-badge');
    // Null stands for no badge element at all, so an empty text must draw nothing, not an empty
    // bubble.
    expect(badge.exists() ? badge.text() : null).toBe(shown);
    // the icons show which tab is the screen's: the home's own picture, the others' plain ones
    const icons = w.findAll('img').map((i) => i.attributes('src'));
    const items = f.ctx.platform.tabBar.state.items;
    expect(icons).toEqual([items[0]!.selectedIconPath, items[1]!.iconPath, items[2]!.iconPath]);
    w.unmount();
  });
});
