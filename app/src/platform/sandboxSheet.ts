// What the web build's provider sandboxes (cashier, merchant transfer) share: one POST to the
// mall server's sandbox that reads its envelope, and the bottom sheet that asks the member.
// Loaded only with a sandbox, never with the first screen.

/** POSTs to a sandbox route; resolves `data`, rejects with a reason text. */
export async function sandboxPost(fetchImpl: typeof fetch, url: string, apiKey: string, body: unknown, unavailable: string): Promise<unknown> {
  let res: Response;
  try {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (apiKey) headers['x-api-key'] = apiKey;
    res = await fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(30_000) });
  } catch {
    throw '网络异常，请稍后重试';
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

const sheetStyle = `
.pay-sandbox{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end;font-family:inherit}
.pay-sandbox,.pay-sandbox *{pointer-events:auto !important}
.pay-sandbox__sheet{width:100%;background:#fff;border-radius:14px 14px 0 0;padding:18px 18px calc(18px + env(safe-area-inset-bottom,0px));box-sizing:border-box;color:#303133}
.pay-sandbox__title{margin:0;text-align:center;font-size:17px;font-weight:600}
.pay-sandbox__provider{text-align:center;color:#606266;font-size:14px;margin-top:14px}
.pay-sandbox__amount{text-align:center;font-size:32px;font-weight:600;margin:6px 0 4px}
.pay-sandbox__subject{text-align:center;color:#606266;font-size:12px}
.pay-sandbox__note{text-align:center;color:#606266;font-size:12px;margin-top:10px}
.pay-sandbox__error{text-align:center;color:#d4001a;font-size:13px;margin-top:10px;min-height:18px}
.pay-sandbox__btn{display:block;width:100%;height:46px;margin-top:12px;border:0;border-radius:23px;font-size:16px}
.pay-sandbox__btn:active{filter:brightness(.9)}
.pay-sandbox__btn--pay{background:#07893f;color:#fff}
.pay-sandbox__btn--pay.is-ali{background:#1677ff}
.pay-sandbox__btn--pay:disabled{opacity:.6}
.pay-sandbox__btn--cancel{background:#f2f3f5;color:#303133}
`;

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
    const style = document.createElement('style');
    style.textContent = sheetStyle;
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
    root.append(style, sheet);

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
