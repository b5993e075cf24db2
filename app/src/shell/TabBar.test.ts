// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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

// Vant measures the bar on a timer after mounting; it runs before the test's window goes away
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const WHITE = '#ffffff';
/** "rgb(r, g, b)" as the browser reports an inline colour, back to "#rrggbb". */
const hexOf = (rgb: string) => `#${(rgb.match(/\d+/g) ?? []).slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;

function drawnBar(theme?: (typeof mConstDataConfig.themeList)[number]) {
  const f = createFakeContext();
  if (theme) applyThemeToTabBar(f.ctx.platform.tabBar, theme);
  const w = mount(TabBar, {
    props: { path: '/pages/cart/cart' },
    global: { provide: { [SERVICES as symbol]: f.ctx, [ROUTER as symbol]: { switchTab: () => {} } } },
  });
  const selected = w.find('.van-tabbar-item--active');
  return { state: f.ctx.platform.tabBar.state, selected, w };
}

describe('the selected tab on the white bar', () => {
  it.each(mConstDataConfig.themeList.map((t) => [t.title, t] as const))('%s: its label reaches 4.5:1, in the theme colour where that already does', (_title, theme) => {
    const { state, selected, w } = drawnBar(theme);
    expect(contrastRatio(state.selectedColor, WHITE)).toBeGreaterThanOrEqual(4.5);
    if (contrastRatio(theme.color, WHITE) >= 4.5) expect(state.selectedColor).toBe(theme.color);
    // the drawn bar shows the colour the platform bar holds
    expect(selected.text()).toBe('购物车');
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
