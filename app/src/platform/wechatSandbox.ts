// WeChat authorisation in the web build: our own sandbox. A sheet titled "模拟微信授权" asks the
// shopper to allow; the local mall server then issues a one-time code for a sandbox WeChat
// identity kept on this device. The identity lives in the protected credential store.
// vue by name: a dynamic import of the whole module would keep every export of it in the entry chunk
import { h, ref } from 'vue';
import { answerOnce } from './oneOffApp';
import type { CredentialStore, WechatAuthFacility, WechatAuthPurpose } from './types';
// a stylesheet of its own rather than a <style> element, which the page's CSP refuses
import './wechatSandbox.css';

export const sandboxAuthorizePath = '/login/wxSandbox/authorize';
const IDENTITY_KEY = 'wechatSandboxIdentity';

export interface SandboxAnswer {
  /** a new sandbox WeChat identity instead of this device's one */
  fresh: boolean;
}

export interface SandboxDeps {
  baseUrl: string;
  credentials: CredentialStore;
  fetchImpl?: typeof fetch;
  /** shows the sheet; resolves null when the shopper declines */
  ask?: (nickname: string, purpose: WechatAuthPurpose) => Promise<SandboxAnswer | null>;
  randomId?: () => string;
}

function randomIdentity(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The nickname shown for an identity: stable, short, not the identity itself. */
export function sandboxNickname(identity: string): string {
  let h = 0;
  for (const c of identity) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return `微信用户${String(h % 10000).padStart(4, '0')}`;
}

/** What the sheet says it is asked for. */
export function sandboxRequestText(purpose: WechatAuthPurpose): string {
  const asked = purpose === 'bind' ? '申请绑定你的微信，用于接收提现转账' : '申请使用你的微信身份登录';
  return `Tovamo商城 ${asked}（本地沙箱，非真实微信）`;
}

// a server that serves no sandbox (an operator's) answers 404: say so rather than a bare failure
function refusalOf(status: number, body: { code?: unknown; message?: unknown } | null): string {
  if (status === 404) return '暂未开通微信登录';
  return body && body.code !== 200 && typeof body.message === 'string' ? body.message : '';
}

export function createWechatSandbox(deps: SandboxDeps): WechatAuthFacility {
  const fetchImpl = deps.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const newId = deps.randomId ?? randomIdentity;
  const ask = deps.ask ?? showSandboxSheet;

  async function identity(fresh: boolean): Promise<string> {
    let id = fresh ? '' : await deps.credentials.get(IDENTITY_KEY).catch(() => '');
    if (!id) {
      id = newId();
      await deps.credentials.set(IDENTITY_KEY, id).catch(() => {});
    }
    return id;
  }

  return {
    isSupported: () => true,
    async authorize(purpose: WechatAuthPurpose = 'login') {
      const current = await identity(false);
      const answer = await ask(sandboxNickname(current), purpose);
      if (!answer) throw { errMsg: 'authorize:fail cancel' };
      const id = answer.fresh ? await identity(true) : current;
      const res = await fetchImpl(deps.baseUrl + sandboxAuthorizePath, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identity: id, nickname: sandboxNickname(id) }),
        signal: AbortSignal.timeout(60000),
      });
      const body = (await res.json().catch(() => null)) as { code?: unknown; message?: unknown; data?: { code?: unknown } } | null;
      const code = body && body.code === 200 && body.data && typeof body.data.code === 'string' ? body.data.code : '';
      if (!code) throw { errMsg: 'authorize:fail', reason: refusalOf(res.status, body) };
      return { code };
    },
  };
}

/** The sheet itself, drawn with Vant on first use. */
async function showSandboxSheet(nickname: string, purpose: WechatAuthPurpose): Promise<SandboxAnswer | null> {
  const [{ default: Popup }, { default: Checkbox }] = await Promise.all([
    import('vant/es/popup/index'),
    import('vant/es/checkbox/index'),
    import('vant/es/popup/style/index'),
    import('vant/es/checkbox/style/index'),
  ]);
  const fresh = ref(false);
  const btn = (text: string, primary: boolean, onClick: () => void) =>
    h('button', {
      type: 'button',
      style: `flex:1;height:44px;border-radius:6px;border:0;font-size:16px;${primary ? 'background:#07c160;color:#fff;' : 'background:#f2f2f2;color:#07c160;'}`,
      onClick,
    }, text);
  return answerOnce<SandboxAnswer | null>((show, finish) =>
    h(Popup, {
      show,
      position: 'bottom',
      round: true,
      closeOnClickOverlay: true,
      zIndex: 3000,
      class: 'wx-sandbox',
      overlayClass: 'wx-sandbox',
      'onUpdate:show': (v: boolean) => { if (!v) finish(null); },
    }, () =>
      h('div', { style: 'padding:20px 20px 28px;font-size:14px;color:#303133', role: 'dialog', 'aria-label': '模拟微信授权' }, [
        h('div', { style: 'font-size:17px;font-weight:600;margin-bottom:6px' }, '模拟微信授权'),
        h('div', { style: 'color:#6b6e75;margin-bottom:16px' }, sandboxRequestText(purpose)),
        h('div', { style: 'display:flex;align-items:center;gap:12px;padding:12px 0;border-top:1px solid #eee;border-bottom:1px solid #eee' }, [
          h('div', { style: 'width:40px;height:40px;border-radius:6px;background:#07c160;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px' }, '微'),
          h('div', [h('div', { style: 'font-size:15px' }, fresh.value ? '新的微信用户' : nickname), h('div', { style: 'color:#6b6e75;font-size:12px' }, '获取你的昵称、头像')]),
        ]),
        h('div', { style: 'margin:14px 0 18px' }, [
          h(Checkbox, { modelValue: fresh.value, 'onUpdate:modelValue': (v: boolean) => (fresh.value = v), shape: 'square', checkedColor: '#07c160' }, () => '使用新的微信身份'),
        ]),
        h('div', { style: 'display:flex;gap:12px' }, [
          btn('拒绝', false, () => finish(null)),
          btn('允许', true, () => finish({ fresh: fresh.value })),
        ]),
      ]),
    ),
  );
}
