// The system share sheet of the web build (Web Share API, where the browser has it).
import type { ShareFacility } from './types';

export function createWebShare(nav: Partial<Navigator> | undefined = typeof navigator === 'undefined' ? undefined : navigator): ShareFacility {
  return {
    isSupported: () => typeof nav?.share === 'function',
    async share({ title, text, url }) {
      if (typeof nav?.share !== 'function') throw new Error('share unsupported');
      await nav.share({ title, text, url });
    },
  };
}
