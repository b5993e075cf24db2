/*
 * Runs the shell's start-up work against a fake page and a faked plugin bridge. The page queues
 * load handlers and frames instead of running them, so each test decides when the page loads,
 * draws or goes offline, and then looks at the plugin calls or page events that follow.
 */
import { describe, expect, it } from 'vitest';
import { useFakeBridge } from '@/testing/fakeBridge';
import type { ShellTarget } from './shell';

const fake = useFakeBridge();

function page(readyState: DocumentReadyState, online = true) {
  const events: string[] = [];
  const frames: (() => void)[] = [];
  const onLoad: (() => void)[] = [];
  const target: ShellTarget = {
    window: {
      addEventListener: ((type: string, fn: () => void) => void (type === 'load' && onLoad.push(fn))) as Window['addEventListener'],
      // Records the event type and returns true, as dispatchEvent does for an event nobody
      // cancelled.
      dispatchEvent: (e: Event) => (events.push(e.type), true),
      // The frame is kept, not run; the new length serves as its id, 1 for the first.
      requestAnimationFrame: (fn: FrameRequestCallback) => (frames.push(() => fn(0)), frames.length),
    },
    document: { readyState, activeElement: null },
    online: () => online,
  };
  // setOnline reassigns the parameter that online() closes over, so the shell's listener reads the
  // new value at its next event.
  return { target, events, frames, onLoad, setOnline: (v: boolean) => (online = v) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('native shell', () => {
  it('hides the launch screen only after the page has loaded and drawn a frame', async () => {
    fake.bridge.answer('SplashScreen', 'hide', undefined);
    const { hideSplashWhenDrawn } = await import('./shell');
    const p = page('loading');
    hideSplashWhenDrawn(p.target);
    expect(p.frames).toHaveLength(0);
    p.onLoad.forEach((fn) => fn());
    await tick();
    // Loading has only requested a frame; the launch screen must stay until that frame runs.
    expect(fake.bridge.callsTo('SplashScreen', 'hide')).toHaveLength(0);
    p.frames.forEach((fn) => fn());
    await tick();
    expect(fake.bridge.callsTo('SplashScreen', 'hide')[0]?.options).toEqual({ fadeOutDuration: 200 });
  });

  it('tells the page of a network change only when the WebView has not', async () => {
    const { startNativeShell } = await import('./shell');
    const p = page('complete', true);
    await startNativeShell(p.target);
    // the WebView already reads offline: the page had its event
    p.setOnline(false);
    fake.bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    // the WebView still reads offline while the phone is back online
    fake.bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    // The first event matches the WebView (false and false) and is dropped. The second differs
    // (true against false), so "online" is dispatched.
    expect(p.events).toEqual(['online']);
  });

  it('keeps the focused field in view when the keyboard has come up', async () => {
    const { startNativeShell } = await import('./shell');
    const p = page('complete');
    const scrolled: unknown[] = [];
    // The handler reads activeElement when the keyboard event arrives, and scrollIntoView is all
    // it needs from the field.
    p.target.document = { readyState: 'complete', activeElement: { scrollIntoView: (o: unknown) => scrolled.push(o) } as unknown as Element };
    await startNativeShell(p.target);
    fake.bridge.emit('Keyboard', 'keyboardDidShow', { keyboardHeight: 300 });
    expect(scrolled).toEqual([{ block: 'center' }]);
  });
});
