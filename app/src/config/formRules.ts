// Named rule sets checked before a call; the first failing rule's message is shown.
// Each set is its own frozen list, so a screen filtering one never changes another.

export type CheckType = 'notnull' | 'string' | 'phoneno';

export interface RuleRecord {
  name: string;
  checkType: CheckType;
  /** For "string": "8" (exact length) or "6,18" (inclusive range); empty otherwise. */
  checkRule: string;
  errorMsg: string;
}

const rule = (name: string, checkType: CheckType, checkRule: string, errorMsg: string): RuleRecord =>
  Object.freeze({ name, checkType, checkRule, errorMsg });

const phoneRules = () => [
  rule('phone', 'notnull', '', '手机号不能为空'),
  rule('phone', 'phoneno', '', '手机号格式不正确'),
];
const passwordRule = () => rule('password', 'string', '6,18', '请输入6-18位密码');

const sets = {
  loginByPassRule: [...phoneRules(), passwordRule()],
  loginByCodeRule: phoneRules(),
  sendCodeRule: phoneRules(),
  bindPhoneRule: phoneRules(),
  registerRule: [
    ...phoneRules(),
    passwordRule(),
    rule('name', 'notnull', '', '昵称不能为空'),
    rule('name', 'string', '1,8', '请输入长度为1到8的昵称'),
    rule('referralCode', 'string', '8', '请输入8位有效邀请码'),
  ],
  resetPasswordRule: [...phoneRules(), passwordRule()],
  idCardCertificationRule: [
    rule('idCard', 'string', '18,18', '请输入18位有效身份证号'),
    rule('name', 'notnull', '', '真实姓名不能为空'),
  ],
  pInvoiceRule: [rule('title', 'notnull', '', '发票抬头不能为空')],
  cInvoiceRule: [
    rule('title', 'notnull', '', '发票抬头不能为空'),
    rule('duty_paragraph', 'notnull', '', '发票税号不能为空'),
  ],
};

export type RuleSetName = keyof typeof sets;

export const mFormRule: Readonly<Record<RuleSetName, readonly RuleRecord[]>> = Object.freeze(
  Object.fromEntries(Object.entries(sets).map(([name, list]) => [name, Object.freeze(list)])) as Record<
    RuleSetName,
    readonly RuleRecord[]
  >,
);
