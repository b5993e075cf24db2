// The floating customer-service button's behaviour: it spins, then opens the shop's service QR
// code (asked of the server each time); on the host's request it shows a region's rules instead.
// Its timers end with the widget.
import { reactive } from 'vue';
import { api } from '@/api';
import type { AppServices } from '@/services/context';
import { createTimers } from '@/utils/timers';

export interface ShopRoles {
  memberRule?: string;
  integrationRule?: string;
}

/** The spin of the button before the popup opens or after it closes. */
export const SPIN_MS = 400;
export const noRulesText = '暂无规则哦~';

/** The rules of the region the host asked for; a placeholder line when there are none. */
export function rulesText(roles: ShopRoles, roleType: string): string {
  const text = roleType === 'member' ? roles.memberRule : roleType === 'points' ? roles.integrationRule : '';
  return typeof text === 'string' && text.trim() ? text : noRulesText;
}

export function createBackHome(ctx: Pick<AppServices, 'http' | 'clock' | 'mHelper'>, onClose: () => void) {
  const { http, clock, mHelper } = ctx;
  const state = reactive({ showMenu: true, showModal: false, showRolesModal: false, isRotating: false, code: '', loading: true });
  const timers = createTimers(clock);
  const later = timers.later;

  async function getHomeContact() {
    try {
      const res = await http.get<string>(api.getServiceQrCode);
      if (typeof res.data === 'string' && res.data) state.code = res.data;
    } catch {
      // the popup keeps its spinner
    }
  }

  return {
    state,
    handleMenuClick() {
      void getHomeContact();
      state.isRotating = true;
      later(() => {
        state.showModal = true;
        state.isRotating = false;
        state.showMenu = false;
      }, SPIN_MS);
    },
    closeModal() {
      state.showModal = false;
      state.showMenu = true;
      state.isRotating = true;
      later(() => (state.isRotating = false), SPIN_MS);
      onClose();
    },
    /** the picture has arrived */
    codeLoaded() {
      state.loading = false;
    },
    handleScanQrCode() {
      if (state.code) mHelper.previewImage([state.code], 0);
    },
    openShowRolesModal() {
      state.showMenu = false;
      state.showRolesModal = true;
    },
    closeRolesModal() {
      state.showRolesModal = false;
      state.showMenu = true;
      onClose();
    },
    dispose() {
      timers.clear();
    },
  };
}

export type BackHome = ReturnType<typeof createBackHome>;
