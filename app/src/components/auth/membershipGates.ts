// The identity steps in front of the member application, in order: real-name certification,
// then the invitation code. Home and the application itself apply the same gates.
import type { RouteTarget } from '@/config/routes';
import { recordOf } from '@/utils/read';

export const certificationRoute: RouteTarget = '/pages/public/certification?certificationType=1';
export const invitationCodeRoute: RouteTarget = '/pages/order/invitationCode';
export const memberApplicationRoute: RouteTarget = '/pages/user/member/member';

export interface MembershipGate {
  field: 'realName' | 'vipCode';
  message: string;
  /** how long the message shows before the step opens */
  ms: number;
  route: RouteTarget;
}

export const realNameGate: MembershipGate = { field: 'realName', message: '您还未实名认证,请先实名认证', ms: 1000, route: certificationRoute };
export const invitationGate: MembershipGate = { field: 'vipCode', message: '您还未绑定邀请码,请先绑定邀请码', ms: 600, route: invitationCodeRoute };

export const membershipGates: readonly MembershipGate[] = [realNameGate, invitationGate];

/**
 * The first step a stored member record still lacks (a field that is ""), or null. A missing
 * record passes: the server has the last word at the end.
 */
export function pendingGate(stored: unknown): MembershipGate | null {
  const r = recordOf(stored);
  return (r && membershipGates.find((g) => r[g.field] === '')) ?? null;
}
