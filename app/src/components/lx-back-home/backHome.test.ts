/*
 * Drives the customer-service button through a fake context whose route answer the test chooses. A
 * click starts both a request and a timer, so the tests flush the reply and advance the clock as
 * separate steps, then compare the reactive state. The last cases call rulesText directly, without
 * a widget.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeContext } from '@/testing/fakeContext';
import { createBackHome, noRulesText, rulesText, SPIN_MS } from './backHome';

const qr = '/media/service-qr.svg';

function setup(answer: unknown = { code: 200, message: 'ok', msg: '', data: qr }) {
  const f = createFakeContext({ routes: { 'GET /home/getServiceQrCode': answer as never } });
  const closed = vi.fn();
  const m = createBackHome(f.ctx, closed);
  return { f, m, s: m.state, closed };
}

describe('customer-service button', () => {
  it('spins, then shows the QR code the server named; a tap on it previews the picture', async () => {
    const { f, m, s } = setup();
    const preview = vi.spyOn(f.platform.ui, 'previewImage');
    m.handleMenuClick();
    await f.flush();
    // The reply has already filled code, yet the popup stays shut: the timer alone sets showModal.
    expect(s).toMatchObject({ isRotating: true, showModal: false, code: qr });
    f.clock.advance(SPIN_MS);
    expect(s).toMatchObject({ isRotating: false, showModal: true, showMenu: false });
    m.handleScanQrCode();
    expect(preview).toHaveBeenCalledWith([qr], 0);
  });

  it('keeps the spinner and previews nothing when the code cannot be had', async () => {
    const { f, m, s } = setup({ transportError: 'timeout' });
    const preview = vi.spyOn(f.platform.ui, 'previewImage');
    m.handleMenuClick();
    await f.flush();
    f.clock.advance(SPIN_MS);
    // The failed request is swallowed and the timer opens the popup regardless; loading drops only
    // through codeLoaded.
    expect(s).toMatchObject({ showModal: true, loading: true, code: '' });
    m.handleScanQrCode();
    expect(preview).not.toHaveBeenCalled();
  });

  it('tells the host when either popup closes, and brings the button back', async () => {
    const { f, m, s, closed } = setup();
    m.openShowRolesModal();
    expect(s).toMatchObject({ showRolesModal: true, showMenu: false });
    m.closeRolesModal();
    expect(s).toMatchObject({ showRolesModal: false, showMenu: true });
    m.handleMenuClick();
    f.clock.advance(SPIN_MS);
    m.closeModal();
    // One call comes from closeRolesModal and one from closeModal.
    expect(closed).toHaveBeenCalledTimes(2);
    // Closing starts a spin of its own, so isRotating needs another SPIN_MS to drop.
    expect(s.isRotating).toBe(true);
    f.clock.advance(SPIN_MS);
    expect(s.isRotating).toBe(false);
  });

  it('leaves no timer behind when the widget goes away mid-spin', () => {
    const { f, m, s } = setup();
    m.handleMenuClick();
    m.dispose();
    f.clock.advance(SPIN_MS * 2);
    // Without the timers.clear() in dispose, the pending callback would have set showModal by now.
    expect(s.showModal).toBe(false);
  });

  it.each([
    ['member', { memberRule: '会员规则', integrationRule: '积分规则' }, '会员规则'],
    ['points', { memberRule: '会员规则', integrationRule: '积分规则' }, '积分规则'],
    ['points', { integrationRule: '   ' }, noRulesText],
    ['', { memberRule: '会员规则' }, noRulesText],
  ])('rules of region %j', (region, roles, shown) => {
    // Blank text counts as no rules, and an unknown region gets the placeholder even though
    // memberRule is set.
    expect(rulesText(roles, region)).toBe(shown);
  });
});
