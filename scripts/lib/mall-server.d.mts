/*
 * Types for the helpers that start, await and stop the mall server as a child process, where a
 * FreshServer keeps its port and database across restart.
 */
import type { ChildProcess } from 'node:child_process';

/**
 * A number becomes a string in the child's env; undefined removes the variable, even one inherited
 * from the parent.
 */
type Env = Record<string, string | number | undefined>;

export declare const ROOT: string;
export declare const SERVER_ENTRY: string;
export declare const APP_DIST: string;
export declare function serverCommand(): { cmd: string; args: string[] };
export declare function serverEnv(overrides?: Env): NodeJS.ProcessEnv;
export declare function freePort(): Promise<number>;
export declare function waitForHttp(
  url: string,
  opts?: { child?: ChildProcess; timeoutMs?: number; describe?: () => string },
): Promise<void>;
export declare function stopChild(child: ChildProcess | null | undefined, graceMs?: number): Promise<void>;

export interface FreshServer {
  baseURL: string;
  port: number;
  dbPath: string;
  dir: string;
  logPath: string;
  restart(env?: Env): Promise<void>;
  stop(): Promise<void>;
}

export declare function startFreshServer(opts?: {
  env?: Env;
  dev?: boolean;
  keepDir?: boolean;
  timeoutMs?: number;
}): Promise<FreshServer>;
