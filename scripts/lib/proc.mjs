// Child-process helpers shared by the root scripts.
import { spawn } from 'node:child_process';
import { stopChild } from './mall-server.mjs';

/** Runs a command with inherited stdio; resolves with its exit code (signals count as 1). */
export function runInherit(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Keeps long-running children alive together: when one ends, or on Ctrl-C / SIGTERM,
 * the others are stopped and the process exits (0 when the user asked to stop).
 */
export function supervise(children) {
  let stopping = false;
  const stopAll = async (code) => {
    if (stopping) return;
    stopping = true;
    await Promise.all(children.map((c) => stopChild(c.child)));
    process.exit(code);
  };
  for (const { name, child } of children) {
    child.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`[${name}] exited (${signal ?? code})`);
      stopAll(code ?? 1);
    });
    child.on('error', (err) => {
      console.error(`[${name}] ${err.message}`);
      stopAll(1);
    });
  }
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stopAll(0));
}
