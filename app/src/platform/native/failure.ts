import type { ProviderFailure } from '../types';

// What a plugin's rejection carries across the bridge: a message and, for most plugins, a code.
export interface PluginFailure {
  message: string;
  code: string;
}

export function pluginFailure(reason: unknown): PluginFailure {
  const r = (reason && typeof reason === 'object' ? reason : {}) as { message?: unknown; code?: unknown };
  return {
    message: typeof r.message === 'string' ? r.message : typeof reason === 'string' ? reason : '',
    code: typeof r.code === 'string' ? r.code : '',
  };
}

/** Plugins say "cancelled" in words of their own; these are the ones ours use. */
export function isCancellation(reason: unknown): boolean {
  const { message, code } = pluginFailure(reason);
  return code === 'CANCELLED' || /cancel/i.test(message);
}

export const notInstalledText = '未安装微信';

// WeChat's errStr and plugin failures may be English or technical; only Chinese text is for the shopper
const isShopperText = (message: string) => /\p{Script=Han}/u.test(message);

/** A provider plugin's rejection as the facilities' callers read it. */
export function providerFailure(op: string, reason: unknown): ProviderFailure {
  if (reason && typeof reason === 'object' && 'errMsg' in reason) return reason as ProviderFailure;
  const { code, message } = pluginFailure(reason);
  if (code === 'NOT_INSTALLED') return { errMsg: notInstalledText, reason: notInstalledText };
  if (code === 'CANCELLED' || code === 'DENIED') return { errMsg: `${op}:fail cancel`, cancelled: true };
  const errMsg = message || `${op}:fail`;
  return isShopperText(message) ? { errMsg, reason: message } : { errMsg };
}
