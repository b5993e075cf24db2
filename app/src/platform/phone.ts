// The phone dialer of the web build: a tel: link, which a phone's browser hands to its dialer.
import type { PhoneFacility } from './types';

/** The number as a dialer takes it; null when it is not one. */
export function dialableNumber(phone: string): string | null {
  const digits = phone.replace(/[\s-]/g, '');
  return /^\+?\d{3,20}$/.test(digits) ? digits : null;
}

export function createWebPhone(open: (url: string) => void = (url) => window.location.assign(url)): PhoneFacility {
  return {
    makePhoneCall(phone) {
      const digits = dialableNumber(phone);
      // only a dialable number reaches the link
      if (digits) open(`tel:${digits}`);
    },
  };
}
