/*
 * Checks how build variables become feature settings: the defaults, the variable name derived from
 * a field, and which values are accepted or ignored. Most cases hand readSettings a small object
 * of their own, so they depend neither on the real build environment nor on each other. The
 * exported mSettingConfig is built from import.meta.env on import, so only its being frozen is
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, mSettingConfig, readSettings, settingEnvName } from './settings';

describe('mSettingConfig', () => {
  it('defaults to the local build choices', () => {
    // Spelled out instead of compared with defaultSettings, so a changed default, including one
    // from the shared package, fails here.
    expect(readSettings({})).toEqual({
      appName: 'Tovamo',
      appLogo: '/static/logo.png',
      mallTimeZone: 'UTC+8',
      styleLoginType: 'two',
      closeLogin: false,
      closeRegister: false,
      closeRegisterPromoCode: true,
      closeThirdPartyLogin: false,
      appAgreementDefaultSelect: false,
      appCateType: '2',
      isOpenIndexCate: true,
      isOpenLiveStreaming: false,
      isOpenRecharge: false,
      styleUserIsOpen: true,
      styleType: '',
    });
    expect(Object.isFrozen(mSettingConfig)).toBe(true);
  });

  it.each([
    ['styleLoginType', 'VITE_STYLE_LOGIN_TYPE'],
    ['closeRegisterPromoCode', 'VITE_CLOSE_REGISTER_PROMO_CODE'],
    ['appName', 'VITE_APP_NAME'],
    ['isOpenIndexCate', 'VITE_IS_OPEN_INDEX_CATE'],
  ] as const)('%s is overridden by %s', (field, env) => {
    // Each capital gets an underscore before everything is upper-cased: appName, app_Name,
    // APP_NAME.
    expect(settingEnvName(field)).toBe(env);
  });

  it.each([
    ['VITE_STYLE_LOGIN_TYPE', 'one', { styleLoginType: 'one' }],
    ['VITE_STYLE_LOGIN_TYPE', 'three', { styleLoginType: 'two' }],
    ['VITE_CLOSE_LOGIN', 'true', { closeLogin: true }],
    ['VITE_CLOSE_LOGIN', ' TRUE ', { closeLogin: true }],
    ['VITE_CLOSE_LOGIN', '1', { closeLogin: true }],
    ['VITE_IS_OPEN_INDEX_CATE', 'false', { isOpenIndexCate: false }],
    ['VITE_IS_OPEN_INDEX_CATE', '0', { isOpenIndexCate: false }],
    // A typo must not switch a feature.
    ['VITE_IS_OPEN_INDEX_CATE', 'flase', { isOpenIndexCate: true }],
    ['VITE_CLOSE_REGISTER', 'yes', { closeRegister: false }],
    ['VITE_CLOSE_REGISTER', '', { closeRegister: false }],
    ['VITE_APP_NAME', '演示商城', { appName: '演示商城' }],
    ['VITE_APP_NAME', '   ', { appName: 'Tovamo' }],
    ['VITE_APP_CATE_TYPE', '1', { appCateType: '1' }],
    ['VITE_STYLE_TYPE', 'red', { styleType: 'red' }],
    ['VITE_STYLE_TYPE', '', { styleType: '' }],
  ])('%s=%j gives %j', (name, value, expected) => {
    // Spreading over defaultSettings also proves that one variable leaves the other fields alone.
    // For "flase", readBoolean returns undefined, nothing is assigned and isOpenIndexCate stays
    // true.
    expect(readSettings({ [name]: value })).toEqual({ ...defaultSettings, ...expected });
  });

  it('ignores variables that are not text', () => {
    // A real true is skipped as well, since readSettings passes over non-strings before it looks
    // at the field; closeLogin therefore stays false.
    expect(readSettings({ VITE_CLOSE_LOGIN: true, VITE_APP_NAME: 5 })).toEqual(defaultSettings);
  });
});
