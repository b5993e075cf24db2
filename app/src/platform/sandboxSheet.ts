// What the web build's provider sandboxes (cashier, merchant transfer) share: one POST to the
// mall server's sandbox that reads its envelope, and the bottom sheet that asks the member.
// Loaded only with a sandbox, never with the first screen.
// Its look is a stylesheet of its own: the page's CSP refuses a <style> element made at run time.
import './sandboxSheet.css';

/** POSTs to a sandbox route; resolves `data`, rejects with a reason text. */
export async function sandboxPost(fetchImpl: typeof fetch, url: string, apiKey: string, body: unknown, unavailable: string): Promise<unknown> {
  let res: Response;
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (apiKey) headers['x-api-key'] = apiKey;
    res = await fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(30_000) });
  } catch {
    throw '网络异常，请检查网络后重试';
  }
  let env: { code?: unknown; message?: unknown; data?: unknown };
  try {
    env = (await res.json()) as typeof env;
  } catch {
    throw unavailable;
  }
  if (env?.code !== 200) throw typeof env?.message === 'string' && env.message ? env.message : unavailable;
  return env.data;
}

export interface SheetTexts {
  title: string;
  /** the line above the amount (provider, payee) */
  label: string;
  amount: number;
  subject: string;
  note: string;
  confirmText: string;
  busyText: string;
  cancelText: string;
  /** shown when `act` fails without a reason text */
  failureText: string;
  /** an extra class of the confirm button (its colour) */
  accent?: string;
}

export type SheetAnswer = 'confirmed' | 'cancelled';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The sheet drawn over the app. `act` carries out the member's confirmation; when it rejects,
 * the sheet stays open with the reason and the member may try again or cancel.
 */
export function presentSandboxSheet(t: SheetTexts, act: () => Promise<void>): Promise<SheetAnswer> {
  return new Promise<SheetAnswer>((resolve) => {
    const root = el('div', 'pay-sandbox');
    const sheet = el('div', 'pay-sandbox__sheet');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    const title = el('h2', 'pay-sandbox__title', t.title);
    title.id = 'pay-sandbox-title';
    sheet.setAttribute('aria-labelledby', title.id);
    const error = el('div', 'pay-sandbox__error');
    error.setAttribute('role', 'alert');
    const okBtn = el('button', `pay-sandbox__btn pay-sandbox__btn--pay${t.accent ? ` ${t.accent}` : ''}`, t.confirmText);
    okBtn.type = 'button';
    const cancelBtn = el('button', 'pay-sandbox__btn pay-sandbox__btn--cancel', t.cancelText);
    cancelBtn.type = 'button';
    sheet.append(
      title,
      el('div', 'pay-sandbox__provider', t.label),
      el('div', 'pay-sandbox__amount', `￥${t.amount.toFixed(2)}`),
      el('div', 'pay-sandbox__subject', t.subject),
      el('div', 'pay-sandbox__note', t.note),
      error,
      okBtn,
      cancelBtn,
    );
    root.append(sheet);

    let busy = false;
    const finish = (answer: SheetAnswer) => {
      root.remove();
      resolve(answer);
    };
    okBtn.addEventListener('click', () => {
      if (busy) return;
      busy = true;
      okBtn.disabled = true;
      cancelBtn.disabled = true;
      okBtn.textContent = t.busyText;
      error.textContent = '';
      act().then(
        () => finish('confirmed'),
        (reason: unknown) => {
          busy = false;
          okBtn.disabled = false;
          cancelBtn.disabled = false;
          okBtn.textContent = t.confirmText;
          error.textContent = typeof reason === 'string' ? reason : t.failureText;
        },
      );
    });
    cancelBtn.addEventListener('click', () => {
      if (!busy) finish('cancelled');
    });
    document.body.append(root);
    okBtn.focus();
  });
}
