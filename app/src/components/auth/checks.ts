// The checks every sign-in form makes before it talks to the server: consent to the agreements,
// the form rules, and the password typed twice. Each says what is wrong in a toast and answers
// false, so a screen reads `if (!checked(...)) return;`.
import type { RuleRecord } from '@/config/formRules';
import type { ScreenContext } from '@/services/context';

/** What every sign-in screen shows around its form: the background, the picture and the shop's name. */
export function authLook(ctx: Pick<ScreenContext, 'mAssetsPath' | 'mSettingConfig'>) {
  return { loginBg: ctx.mAssetsPath.loginBg, loginPic: ctx.mAssetsPath.loginPic, appName: ctx.mSettingConfig.appName };
}

/** The body a sign-in form fills field by field, which its rules check before it is sent. */
export type FormBody = Record<string, unknown>;
export const formBody = (): FormBody => ({});

export const consentToast = '根据中国相关法律法规，您需要同意《用户协议》和《隐私政策》，才可以继续使用哦';
export const passwordMismatchText = '两次输入的密码不一致';

/** The documents a consent line links to, with the titles their screen shows. */
export const agreementTitles = { userAgreement: '用户协议', privacyPolicy: '隐私政策', protocol_register: '注册协议' } as const;
export type AgreementField = keyof typeof agreementTitles;

export interface ConsentState {
  appAgreementDefaultSelect: boolean;
}

export interface ConsentOptions {
  /** the reminder when the box is not ticked */
  reminder?: string;
  /** runs before the reminder, e.g. to scroll the consent line into view */
  remind?: () => void;
}

/** The consent step of a form: the box, its documents, and the check before going on. */
export function createConsent(ctx: Pick<ScreenContext, 'mHelper' | 'mRouter'>, state: ConsentState, opts: ConsentOptions = {}) {
  return {
    /** true once agreed; otherwise the reminder */
    given(): boolean {
      if (state.appAgreementDefaultSelect) return true;
      opts.remind?.();
      ctx.mHelper.toast(opts.reminder ?? consentToast);
      return false;
    },
    toggle() {
      state.appAgreementDefaultSelect = !state.appAgreementDefaultSelect;
    },
    open(field: AgreementField) {
      ctx.mRouter.push({ route: `/pages/set/about/detail?field=${field}&title=${encodeURIComponent(agreementTitles[field])}` });
    },
  };
}

type CheckDeps = Pick<ScreenContext, 'mGraceChecker' | 'mHelper'>;

/** The body against the rules; the first broken rule's message is shown. */
export function checked(ctx: CheckDeps, body: FormBody, rules: readonly RuleRecord[]): boolean {
  if (ctx.mGraceChecker.check(body, rules)) return true;
  ctx.mHelper.toast(ctx.mGraceChecker.error);
  return false;
}

/** The phone rule before a code is asked for: the phone goes into `reqBody`. */
export function phoneReady(ctx: CheckDeps & Pick<ScreenContext, 'mFormRule'>, reqBody: FormBody, phone: unknown): boolean {
  reqBody.phone = phone;
  return checked(ctx, reqBody, ctx.mFormRule.sendCodeRule);
}

/** The password and its repetition are the same. */
export function passwordsMatch(ctx: Pick<ScreenContext, 'mHelper'>, password: string, repeated: string): boolean {
  if (password === repeated) return true;
  ctx.mHelper.toast(passwordMismatchText);
  return false;
}
