// The version order of the update check, on its own so the home screen can ask it without
// loading the popup.

/** The integer formed by a part's leading decimal digits (0 when it has none). */
const partValue = (part: string | undefined) => {
  const m = /^\d+/.exec(part ?? '');
  return m ? Number.parseInt(m[0], 10) : 0;
};

/** Whether `installed` is lower than `latest`: "v" prefixes dropped, parts padded with "0". */
export function isVersionLower(installed: string, latest: string): boolean {
  if (!installed || !latest) return false;
  const a = installed.replace(/^[vV]/, '').split('.');
  const b = latest.replace(/^[vV]/, '').split('.');
  while (a.length < b.length) a.push('0');
  while (b.length < a.length) b.push('0');
  for (let i = 0; i < a.length; i++) {
    const x = partValue(a[i]);
    const y = partValue(b[i]);
    if (x !== y) return x < y;
  }
  return false;
}
