/*
 * Checks the form checker from two sides. The first group runs the app's real rule sets over an
 * otherwise valid form with one or two fields changed, and expects either a pass or the exact
 * message shown to the shopper. The second group feeds single hand-made rules to pin how each
 * check type treats odd values and odd rule texts. It also covers unknown types, inherited
 * properties, the reset of the error and the shared sets staying unchanged.
 */
import { describe, expect, it } from 'vitest';
import { mFormRule, type RuleRecord, type RuleSetName } from '../config/formRules';
import { createGraceChecker } from './graceChecker';

/**
 * Valid for each rule set used below, so a failing case fails because of its own change. Fields
 * that a set has no rule for are ignored, which lets one record serve them all.
 */
const good = {
  phone: '13800138000',
  password: 'abc123',
  name: '小明',
  referralCode: 'TOVAMO88',
  idCard: '11010119900307123X',
  title: '个人',
  duty_paragraph: '91310000MA1FL0XX0X',
};

/**
 * An ASCII letter is one UTF-16 unit and one character, so n is the length under either count. The
 * astral and emoji rows are the ones that tell the two apart: eight 𠮷 are 16 units but pass a
 * limit of 8.
 */
const repeat = (n: number) => 'a'.repeat(n);

/**
 * The expected value is true for a pass, otherwise the full error text, so rewording a message in
 * the rule data breaks its cases.
 */
type Case = [label: string, set: RuleSetName, change: Record<string, unknown>, expected: string | true];

/**
 * Rows shared by several sets are multiplied by flatMap: 6 sets by 11 phone rows give 66 cases, 3
 * sets by 7 password rows give 21. Rows that break two fields at once pin the order of the rules,
 * since the checker stops at the first failure: an empty phone with password "1" must report the
 * phone.
 */
const cases: Case[] = [
  // Phone rules, in every set that checks the phone.
  ...(['loginByPassRule', 'loginByCodeRule', 'sendCodeRule', 'bindPhoneRule', 'registerRule', 'resetPasswordRule'] as const).flatMap(
    (set): Case[] => [
      ['empty phone', set, { phone: '' }, '手机号不能为空'],
      ['absent phone', set, { phone: undefined }, '手机号不能为空'],
      ['null phone', set, { phone: null }, '手机号不能为空'],
      ['10-digit phone', set, { phone: '1380013800' }, '手机号格式不正确'],
      ['12-digit phone', set, { phone: '138001380001' }, '手机号格式不正确'],
      ['phone starting 12', set, { phone: '12800138000' }, '手机号格式不正确'],
      ['phone with a space', set, { phone: '138 0013 800' }, '手机号格式不正确'],
      ['phone with +86', set, { phone: '+8613800138000' }, '手机号格式不正确'],
      ['phone with a trailing newline', set, { phone: '13800138000\n' }, '手机号格式不正确'],
      ['well-formed phone', set, {}, true],
      ['phone typed as a number', set, { phone: 19912345678 }, true],
    ],
  ),
  // Passwords: 6 to 18 characters, where some inputs accept 20.
  ...(['loginByPassRule', 'registerRule', 'resetPasswordRule'] as const).flatMap((set): Case[] => [
    ['empty password', set, { password: '' }, '请输入6-18位密码'],
    ['absent password', set, { password: undefined }, '请输入6-18位密码'],
    ['5-character password', set, { password: repeat(5) }, '请输入6-18位密码'],
    ['6-character password', set, { password: repeat(6) }, true],
    ['18-character password', set, { password: repeat(18) }, true],
    ['19-character password', set, { password: repeat(19) }, '请输入6-18位密码'],
    ['20-character password', set, { password: repeat(20) }, '请输入6-18位密码'],
  ]),
  ['empty phone and short password: phone reported first', 'loginByPassRule', { phone: '', password: '1' }, '手机号不能为空'],
  ['bad phone and short password: format reported first', 'loginByPassRule', { phone: '123', password: '1' }, '手机号格式不正确'],
  // The SMS code is not checked by the code-login set.
  ['code login with an empty code', 'loginByCodeRule', { code: '' }, true],
  // Nicknames.
  ['empty nickname', 'registerRule', { name: '' }, '昵称不能为空'],
  ['1-character nickname', 'registerRule', { name: '明' }, true],
  ['8-character nickname', 'registerRule', { name: '一二三四五六七八' }, true],
  ['9-character nickname', 'registerRule', { name: '一二三四五六七八九' }, '请输入长度为1到8的昵称'],
  ['10-character nickname', 'registerRule', { name: repeat(10) }, '请输入长度为1到8的昵称'],
  ['8 astral characters count as 8', 'registerRule', { name: '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷' }, true],
  ['emoji nickname of 9 characters', 'registerRule', { name: '😀'.repeat(9) }, '请输入长度为1到8的昵称'],
  // Referral codes: exactly 8.
  ['7-character referral code', 'registerRule', { referralCode: repeat(7) }, '请输入8位有效邀请码'],
  ['9-character referral code', 'registerRule', { referralCode: repeat(9) }, '请输入8位有效邀请码'],
  ['empty referral code', 'registerRule', { referralCode: '' }, '请输入8位有效邀请码'],
  ['8-digit referral code typed as a number', 'registerRule', { referralCode: 12345678 }, true],
  // Identity cards: length only.
  ['17-character id card', 'idCardCertificationRule', { idCard: repeat(17) }, '请输入18位有效身份证号'],
  ['19-character id card', 'idCardCertificationRule', { idCard: repeat(19) }, '请输入18位有效身份证号'],
  ['any 18 characters pass as an id card', 'idCardCertificationRule', { idCard: repeat(18) }, true],
  ['empty id card before the empty name', 'idCardCertificationRule', { idCard: '', name: '' }, '请输入18位有效身份证号'],
  ['empty real name', 'idCardCertificationRule', { name: '' }, '真实姓名不能为空'],
  // Invoices.
  ['personal invoice without a title', 'pInvoiceRule', { title: '' }, '发票抬头不能为空'],
  ['personal invoice with a title', 'pInvoiceRule', {}, true],
  ['company invoice without a tax number', 'cInvoiceRule', { duty_paragraph: undefined }, '发票税号不能为空'],
  ['company invoice without both: title first', 'cInvoiceRule', { title: '', duty_paragraph: '' }, '发票抬头不能为空'],
  ['complete company invoice', 'cInvoiceRule', {}, true],
];

describe('mGraceChecker over the form rule sets', () => {
  it.each(cases)('%s (%s)', (_label, set, change, expected) => {
    const checker = createGraceChecker();
    const data: Record<string, unknown> = { ...good, ...change };
    // The spread copies an undefined change as a key that exists. Deleting it makes the "absent"
    // rows test a field that is really missing, while the null rows keep their key.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete data[key];
    const ok = checker.check(data, mFormRule[set]);
    expect(ok).toBe(expected === true);
    // After a pass the error must be the empty string, not merely some unused text.
    expect(checker.error).toBe(expected === true ? '' : expected);
  });
});

describe('mGraceChecker rule semantics', () => {
  // Builds a list of one rule on the field v. The message is fixed because the table below looks
  // only at the boolean.
  const one = (checkType: RuleRecord['checkType'], checkRule = ''): RuleRecord[] => [
    { name: 'v', checkType, checkRule, errorMsg: '错误' },
  ];

  // The notnull type refuses only undefined, null and the empty string, so 0, false and a single
  // space pass. A lone "8" means exactly 8, and " 2 , 3 " is read as 2 to 3 despite its spaces. A
  // rule text that is no length, such as "" or "abc", fails any value. An object with a length and
  // an array fail too, because only strings, finite numbers and bigints count as text.
  it.each([
    ['notnull', '', 0, true],
    ['notnull', '', false, true],
    ['notnull', '', ' ', true],
    ['string', '8', 'abcdefgh', true],
    ['string', '8', 'abcdefg', false],
    ['string', '18,18', 'a'.repeat(18), true],
    ['string', '1,8', 'a', true],
    ['string', '1,8', 'a'.repeat(9), false],
    ['string', ' 2 , 3 ', 'abc', true],
    ['string', '', 'abc', false],
    ['string', 'abc', 'abc', false],
    ['string', '1,8', { length: 3 }, false],
    ['string', '1,8', ['a'], false],
    ['phoneno', '', '13912345678', true],
    ['phoneno', '', '1391234567a', false],
    ['phoneno', '', 13912345678, true],
    ['phoneno', '', Number.NaN, false],
  ] as const)('%s "%s" with %j → %s', (checkType, checkRule, value, expected) => {
    const checker = createGraceChecker();
    expect(checker.check({ v: value }, one(checkType, checkRule))).toBe(expected);
  });

  it('fails a rule of unknown type instead of passing it', () => {
    const checker = createGraceChecker();
    // The cast gets a check type past the compiler that the checker's switch has no case for, so
    // its default branch is what runs.
    const rules = [{ name: 'v', checkType: 'email', checkRule: '', errorMsg: '格式不正确' }] as unknown as RuleRecord[];
    expect(checker.check({ v: 'x' }, rules)).toBe(false);
    expect(checker.error).toBe('格式不正确');
  });

  it('does not read a field from the prototype chain', () => {
    const checker = createGraceChecker();
    // An empty object still inherits toString. Read without the own-property check, that function
    // would be neither null nor empty and the rule would pass.
    expect(checker.check({}, [{ name: 'toString', checkType: 'notnull', checkRule: '', errorMsg: '不能为空' }])).toBe(false);
  });

  it('passes an empty rule list and clears the previous error', () => {
    const checker = createGraceChecker();
    // This failure comes first so that there is a message to clear; on a new checker the error is
    // empty anyway.
    expect(checker.check({}, mFormRule.sendCodeRule)).toBe(false);
    expect(checker.error).toBe('手机号不能为空');
    // With no rules the loop never runs, so the check goes straight to clearing the error and
    // returning true.
    expect(checker.check({}, [])).toBe(true);
    expect(checker.error).toBe('');
  });

  it('lets a screen drop the referral rule from its copy without changing the shared set', () => {
    const checker = createGraceChecker();
    // filter returns a new array, so the rule is missing from this copy only. The empty referral
    // code then passes here, although the full set refuses it.
    const withoutReferral = mFormRule.registerRule.filter((r) => r.name !== 'referralCode');
    expect(checker.check({ ...good, referralCode: '' }, withoutReferral)).toBe(true);
    expect(mFormRule.registerRule.map((r) => r.name)).toContain('referralCode');
    // Freezing makes an in-place push or splice on the shared set throw, so a screen has to work
    // on a copy.
    expect(Object.isFrozen(mFormRule.registerRule)).toBe(true);
  });
});
