// The web build has no push service: it answers that there is no client information.
import type { PushFacility } from './types';

export const webPush: PushFacility = {
  isSupported: () => false,
  getClientInfo: async () => null,
};
