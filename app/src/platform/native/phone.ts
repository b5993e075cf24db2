// The phone dialer of the phone build: a tel: address opened by the App launcher plugin.
import { AppLauncher } from '@capacitor/app-launcher';
import { dialableNumber } from '../phone';
import type { PhoneFacility } from '../types';

export function createNativePhone(): PhoneFacility {
  return {
    makePhoneCall(phone) {
      const digits = dialableNumber(phone);
      if (digits) void AppLauncher.openUrl({ url: `tel:${digits}` }).catch(() => {});
    },
  };
}
