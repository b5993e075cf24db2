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

/** A provider plugin's rejection as the facilities' callers read it: `{ errMsg, cancelled? }`. */
export function providerFailure(op: string, reason: unknown): { errMsg: string; cancelled?: boolean } {
  if (reason && typeof reason === 'object' && 'errMsg' in reason) return reason as { errMsg: string };
  const { code, message } = pluginFailure(reason);
  if (code === 'NOT_INSTALLED') return { errMsg: notInstalledText };
  if (code === 'CANCELLED' || code === 'DENIED') return { errMsg: `${op}:fail cancel`, cancelled: true };
  return { errMsg: message || `${op}:fail` };
}
