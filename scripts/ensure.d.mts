/**
 * Gives TypeScript importers such as playwright.config.ts the types of the plain JavaScript in
 * ensure.mjs; a changed export there needs the same change here.
 */
export declare const ROOT: string;
export declare class EnsureError extends Error {}
export declare function chromiumPath(): string | undefined;
export declare function ensure(opts?: { browser?: boolean; packages?: boolean }): void;
export declare function ensureOrExit(opts?: { browser?: boolean; packages?: boolean }): void;
export declare const chromiumFlags: string[];
export declare const phoneDevice: {
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
};
