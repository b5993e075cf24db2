// What a screen may say about a provider's refusal: the provider's own words, never for a cancel
// (the screen has its own text for that) and never a technical errMsg.
export function providerReason(failure: unknown): string {
  if (!failure || typeof failure !== 'object') return '';
  const { cancelled, reason } = failure as { cancelled?: unknown; reason?: unknown };
  return cancelled !== true && typeof reason === 'string' ? reason.trim() : '';
}
