// Environment configuration, fixed at build time. Development and production hold the same
// values; production is the one in force.
export interface MConfig {
  baseUrl: string;
  assetsPath: string;
  websocketUrl: string;
  weixinAppId: string;
  hostUrl: string;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function origin(): string {
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;
}

const base: MConfig = {
  // the local build talks to the server that serves it
  baseUrl: withoutTrailingSlash(import.meta.env.VITE_BASE_URL || origin()),
  assetsPath: '/static',
  websocketUrl: '',
  weixinAppId: '',
  hostUrl: withoutTrailingSlash(import.meta.env.VITE_HOST_URL || origin()),
};

const environments: Record<'development' | 'production', MConfig> = { development: base, production: base };

export const mConfig: MConfig = environments.production;

export const packageSettings = {
  appName: 'Tovamo',
  description: '商城',
  versionName: '1.4.2',
  versionCode: 135,
} as const;
