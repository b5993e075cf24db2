/// <reference types="vite/client" />
import { defaultFeatures, type FeatureSettings } from '@tovamo/shared';

// Feature settings: deployment choices fixed at build time. Each field can be overridden by
// `VITE_<FIELD>` in SCREAMING_SNAKE case (VITE_STYLE_LOGIN_TYPE=one, VITE_CLOSE_LOGIN=true).

export interface SettingConfig extends FeatureSettings {
  appLogo: string;
  /** the zone the mall server writes its times in ("UTC+8", "UTC+05:30") */
  mallTimeZone: string;
}

// The defaults are the server's own feature defaults, plus what only the app has.
export const defaultSettings: Readonly<SettingConfig> = Object.freeze({
  ...defaultFeatures,
  appLogo: '/static/logo.png',
  mallTimeZone: 'UTC+8',
});

/** "styleLoginType" → "VITE_STYLE_LOGIN_TYPE". */
export function settingEnvName(field: keyof SettingConfig): string {
  return `VITE_${field.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

function readBoolean(raw: string): boolean | undefined {
  const v = raw.trim().toLowerCase();
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return undefined;
}

/**
 * The settings with the build environment's overrides applied. A value that cannot be read
 * (a boolean that is not "true"/"false", a login style other than "one"/"two") keeps the
 * default rather than switching a feature by accident; an unset or empty variable does too,
 * except `styleType`, where empty is a meaningful choice.
 */
export function readSettings(env: Record<string, unknown>): SettingConfig {
  const result: SettingConfig = { ...defaultSettings };
  const target = result as unknown as Record<string, unknown>;
  for (const field of Object.keys(defaultSettings) as (keyof SettingConfig)[]) {
    const raw = env[settingEnvName(field)];
    if (typeof raw !== 'string') continue;
    const fallback = defaultSettings[field];
    if (typeof fallback === 'boolean') {
      const value = readBoolean(raw);
      if (value !== undefined) target[field] = value;
    } else if (field === 'styleLoginType') {
      const value = raw.trim();
      if (value === 'one' || value === 'two') result.styleLoginType = value;
    } else if (field === 'styleType') {
      result.styleType = raw.trim();
    } else if (raw.trim() !== '') {
      target[field] = raw.trim();
    }
  }
  return result;
}

export const mSettingConfig: Readonly<SettingConfig> = Object.freeze(readSettings(import.meta.env));
