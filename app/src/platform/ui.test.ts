/*
 * Checks what the shopper still gets when the network drops: a failed module load is tried again,
 * a message shows without Vant, and failed pictures are requested once more when the window
 * reports it is online. The tests share one document, so the hook after each of them empties the
 * body and restores real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { retryFailedPictures } from './pictures';
import { plainMessage, retryingLoader } from './ui';

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a module loaded on first use', () => {
  it('is fetched once while it succeeds, and again after a failure', async () => {
    let calls = 0;
    const load = retryingLoader(async () => {
      calls++;
      // The rejection clears the held promise, so the second load runs this function again with
      // calls at 2; the third gets that same promise back.
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { n: calls };
    });
    await expect(load()).rejects.toThrow('Failed to fetch');
    expect(await load()).toEqual({ n: 2 });
    expect(await load()).toEqual({ n: 2 });
    expect(calls).toBe(2);
  });
});

describe('the plain message', () => {
  it('shows one message at a time and goes after its time', () => {
    vi.useFakeTimers();
    plainMessage('订单删除成功', 1500);
    // Reuses the first message's node and clears its timer, so the 1500 ms count from this call:
    // still there at 1499, gone at 1500.
    plainMessage('网络异常，请检查网络后重试', 1500);
    const shown = document.querySelectorAll('[role="status"]');
    expect([...shown].map((n) => n.textContent)).toEqual(['网络异常，请检查网络后重试']);
    vi.advanceTimersByTime(1499);
    expect(document.querySelector('[role="status"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('[role="status"]')).toBeNull();
  });
});

describe('pictures that failed offline', () => {
  it('are asked for again when the network is back, and only those', () => {
    const stop = retryFailedPictures(window);
    const broken = document.createElement('img');
    broken.setAttribute('src', '/static/tab-home.png');
    const fine = document.createElement('img');
    fine.setAttribute('src', '/static/tab-cart.png');
    document.body.append(broken, fine);
    // Spied on only after the first src is set, so a recorded call is a retry.
    const set = vi.spyOn(broken, 'setAttribute');
    const setFine = vi.spyOn(fine, 'setAttribute');
    broken.dispatchEvent(new Event('error'));
    fine.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('online'));
    expect(set).toHaveBeenCalledWith('src', '/static/tab-home.png');
    expect(setFine).not.toHaveBeenCalled();
    // once retried it is not retried on every later "online"
    set.mockClear();
    window.dispatchEvent(new Event('online'));
    expect(set).not.toHaveBeenCalled();
    stop();
  });
});
