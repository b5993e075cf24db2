// The phone's permission requests as the native adapters make them: "shown" when the system asks
// the member, "answered" when they replied. The permission banner listens here.
import type { PermissionRequestFacility } from '../types';

export type PermissionState = 'granted' | 'denied' | 'limited' | 'prompt' | 'prompt-with-rationale';

export interface PermissionEvents extends PermissionRequestFacility {
  /** runs the system's request between "shown" and "answered" */
  asking<T>(request: () => Promise<T>): Promise<T>;
}

/** Whether the system would still ask the member. */
export const undecided = (state: PermissionState | undefined) => state === 'prompt' || state === 'prompt-with-rationale';

export function createPermissionEvents(): PermissionEvents {
  const listeners = new Set<(phase: 'shown' | 'answered') => void>();
  const emit = (phase: 'shown' | 'answered') => {
    for (const listener of [...listeners]) listener(phase);
  };
  return {
    isSupported: () => true,
    listen(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async asking(request) {
      emit('shown');
      try {
        return await request();
      } finally {
        emit('answered');
      }
    },
  };
}
