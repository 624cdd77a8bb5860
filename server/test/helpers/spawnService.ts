// The command-line service as a child process, for tests of its start, stop and log. Every wait
// has its own time limit and fails with what the service printed, so a service that cannot start
// fails the test at once instead of leaving it waiting.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

export const serverDir = join(import.meta.dirname, '..', '..');

export interface SpawnedService {
  child: ChildProcess;
  /** Everything printed so far, stdout then stderr. */
  output(): string;
  stdout(): string;
  stderr(): string;
  /** The first match of `pattern` in stdout; refused when the service exits first or time runs out. */
  waitFor(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  /** The exit code; refused (the service killed) when it does not exit in time. */
  exited(timeoutMs?: number): Promise<number | null>;
}

export function spawnService(env: NodeJS.ProcessEnv): SpawnedService {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  let code: number | null | undefined;
  const exit = new Promise<number | null>((resolve) =>
    child.once('exit', (c) => {
      code = c;
      resolve(c);
    }),
  );
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const output = () => `--- stdout\n${out}\n--- stderr\n${err}`;
  return {
    child,
    output,
    stdout: () => out,
    stderr: () => err,
    waitFor(pattern, timeoutMs = 30_000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const m = pattern.exec(out);
          if (!m) return false;
          done();
          resolve(m);
          return true;
        };
        const onData = () => void look();
        const onExit = () => {
          if (look()) return;
          done();
          reject(new Error(`the service exited (${code}) before printing ${pattern}\n${output()}`));
        };
        const timer = setTimeout(() => {
          done();
          child.kill('SIGKILL');
          reject(new Error(`no ${pattern} within ${timeoutMs} ms\n${output()}`));
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          child.stdout!.off('data', onData);
          child.off('exit', onExit);
        };
        if (look()) return;
        if (code !== undefined) return onExit();
        child.stdout!.on('data', onData);
        child.once('exit', onExit);
      });
    },
    async exited(timeoutMs = 30_000) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error(`the service did not exit within ${timeoutMs} ms\n${output()}`));
        }, timeoutMs);
      });
      try {
        return await Promise.race([exit, late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
