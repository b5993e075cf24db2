/*
 * Checks when the back-button handler is wired and which way it goes, leaving the app or going
 * back. A mocked plugin records its loading, its listeners and its exits, so a case can fire the
 * captured listener by hand. The record is shared by the cases, which is why the table's cases
 * clear the listeners and exits first.
 */
import { describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { MRouter } from '@/navigation/router';
import type { ScreenStack } from '@/navigation/stack';
import { installBackButton } from './backButton';

/**
 * Hoisted with the mock below, whose factory writes to it.
 */
const plugin = vi.hoisted(() => ({ loaded: 0, listeners: [] as Array<() => void>, exits: 0 }));
vi.mock('@capacitor/app', () => {
  plugin.loaded += 1;
  return {
    App: {
      addListener: (_event: string, fn: () => void) => plugin.listeners.push(fn),
      exitApp: () => {
        plugin.exits += 1;
      },
    },
  };
});

function stackOf(depth: number, tab: boolean) {
  return { stack: Array.from({ length: depth }), top: ref({ def: { tab } }) } as unknown as ScreenStack;
}

describe("the phone's back button", () => {
  it('is not wired, nor its plugin fetched, outside the shell', async () => {
    installBackButton(stackOf(1, true), { back: vi.fn() } as unknown as MRouter, () => false);
    await new Promise((r) => setTimeout(r, 0));
    // This case has to come before the wired ones, since loaded is not reset.
    expect(plugin.loaded).toBe(0);
    expect(plugin.listeners).toHaveLength(0);
  });

  it.each([
    ['a tab screen alone leaves the app', 1, true, 1, 0],
    ['a screen above another goes back', 2, false, 0, 1],
    ['a tab screen with one above goes back', 2, true, 0, 1],
  ])('%s', async (_label, depth, tab, exits, backs) => {
    plugin.listeners.length = 0;
    plugin.exits = 0;
    const router = { back: vi.fn() };
    installBackButton(stackOf(depth, tab), router as unknown as MRouter, () => true);
    await vi.waitFor(() => expect(plugin.listeners).toHaveLength(1));
    plugin.listeners[0]!();
    expect(plugin.exits).toBe(exits);
    expect(router.back).toHaveBeenCalledTimes(backs);
  });
});
