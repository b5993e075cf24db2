// The phone dialer of the web build: a tel: link, which a phone's browser hands to its dialer.
import type { PhoneFacility } from './types';

export function createWebPhone(open: (url: string) => void = (url) => window.location.assign(url)): PhoneFacility {
  return {
    makePhoneCall(phone) {
      const digits = phone.replace(/[\s-]/g, '');
      // only a dialable number reaches the link
      if (/^\+?\d{3,20}$/.test(digits)) open(`tel:${digits}`);
    },
  };
}
