// What every way of signing in shares: committing the login reply and going back to the screen
// that sent the shopper here ("backToPage"), or to the profile tab.
import { splitRoute } from '@/config/routes';
import type { ScreenContext } from '@/services/context';
import { resolveRecord, type RouteRecord } from '@/navigation/router';
import type { MemberRecord } from '@/store';
import { isRecord, recordOf } from '@/utils/read';

/** Fields of a sign-in reply that must never travel in a URL or stay in a screen's state. */
const secretFields = ['access_token', 'refresh_token', 'token'];

export function withoutTokens(record: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !secretFields.includes(k)));
}

type Deps = Pick<ScreenContext, 'storage' | 'mRouter' | 'mStore' | 'platform'>;

/** Routes that are relaunched rather than put in place of the sign-in screen. */
export const relaunchRoutes = [
  '/pages/profile/profile',
  '/pages/cart/cart',
  '/pages/index/index',
  '/pages/notify/notify',
  '/pages/category/category',
] as const;

function parseRecord(raw: unknown): unknown {
  if (typeof raw === 'string') {
    if (raw === '') return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return parsed;
    } catch {
      return null;
    }
  }
  return raw;
}

/**
 * The stored route record, or null when there is none, it cannot be read, or it names a route
 * that is not registered (such a value is treated as empty).
 */
export function readBackToPage(storage: Deps['storage']): RouteRecord | null {
  const record = recordOf(parseRecord(storage.get('backToPage')));
  if (!record || !resolveRecord(record)) return null;
  return record as unknown as RouteRecord;
}

/** The `promo_code` carried by the stored "backToPage" record, if any. */
export function backToPagePromoCode(storage: Deps['storage']): string | undefined {
  const raw = storage.get('backToPage');
  const stored = typeof raw === 'string' ? raw : raw && typeof raw === 'object' ? JSON.stringify(raw) : '';
  if (!stored.includes('promo_code')) return undefined;
  const code = recordOf(recordOf(parseRecord(raw))?.query)?.promo_code;
  if (code === undefined || code === null) return undefined;
  return typeof code === 'string' ? code : String(code);
}

/** Opens the screen to return to; "backToPage" has already been read. */
export function navigateBack(ctx: Deps, record: RouteRecord | null): void {
  if (!record) {
    ctx.mRouter.reLaunch({ route: '/pages/profile/profile' });
    return;
  }
  const { path } = splitRoute(record.route);
  if (relaunchRoutes.some((r) => path.includes(r))) ctx.mRouter.reLaunch(record);
  else ctx.mRouter.redirectTo(record);
}

/** Return after sign-in: read and remove "backToPage", then relaunch, redirect or the profile tab. */
export function returnAfterLogin(ctx: Deps): void {
  const record = readBackToPage(ctx.storage);
  ctx.storage.remove('backToPage');
  navigateBack(ctx, record);
}

/** Commits a login reply to the session: `login` writes the tokens, "token" and the member record once. */
export function commitLogin(ctx: Deps, data: MemberRecord): void {
  ctx.mStore.login(data);
}

/**
 * Ends a sign-in through WeChat (its login, or the phone binding after it): a reply without an
 * access token says `failure`; otherwise `success`, the session, the WeChat profile dropped, back.
 */
export function finishWechatLogin(ctx: Deps & Pick<ScreenContext, 'mHelper'>, reply: unknown, texts: { failure: string; success: string }): void {
  const record = loginRecordOf(reply);
  if (!record) {
    ctx.mHelper.toast(texts.failure);
    return;
  }
  ctx.mHelper.toast(texts.success);
  commitLogin(ctx, record);
  ctx.storage.remove('wechatUserInfo');
  returnAfterLogin(ctx);
}

/** A login reply's `data`, or null when it is not a record carrying an access token. */
export function loginRecordOf(data: unknown): MemberRecord | null {
  if (!isRecord(data)) return null;
  const record: MemberRecord = data;
  return typeof record.access_token === 'string' && record.access_token !== '' ? record : null;
}

/** Remembers phone and password for the login form; the password only in the protected store. */
export async function rememberCredentials(ctx: Deps, phone: string, password: string): Promise<void> {
  ctx.storage.set('loginMobile', phone);
  // an older build may have left the password in plain storage
  ctx.storage.remove('loginPassword');
  try {
    await ctx.platform.credentials.set('loginPassword', password);
  } catch {
    // the protected store is unavailable: the password is simply not remembered
  }
}

/** Forgets the remembered phone and password. */
export function forgetCredentials(ctx: Deps): void {
  ctx.storage.remove('loginMobile');
  ctx.storage.remove('loginPassword');
  void ctx.platform.credentials.remove('loginPassword').catch(() => {});
}

/** The remembered password, "" when none or when the protected store fails. */
export async function rememberedPassword(ctx: Deps): Promise<string> {
  try {
    return await ctx.platform.credentials.get('loginPassword');
  } catch {
    return '';
  }
}
