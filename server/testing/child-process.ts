import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Runs one of the project's TypeScript entry points as its own process, as a crash test needs.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Child {
  process: ChildProcess;
  /** Resolves with the first output line that matches. */
  waitForLine(pattern: RegExp): Promise<RegExpMatchArray>;
  kill(): Promise<void>;
}

/**
 * @param launcher a command that runs the rest of its arguments, such as one that sets up a mount first.
 * @param nodeFlags Node's own flags for the process, before the entry.
 */
export function runTypeScript(entry: string, args: string[], launcher: string[] = [], nodeFlags: readonly string[] = []): Child {
  const command = [...launcher, process.execPath, ...nodeFlags, '--import', 'tsx', path.join(root, entry), ...args];
  const child = spawn(command[0], command.slice(1), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const listeners: Array<() => void> = [];
  const collect = (data: Buffer) => {
    output += data.toString();
    listeners.forEach((check) => check());
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    process: child,
    waitForLine: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = output.match(pattern);
          if (match) resolve(match);
        };
        listeners.push(check);
        child.once('exit', (code) => reject(new Error(`${entry} exited (${code}) before printing ${pattern}:\n${output}`)));
        check();
      }),
    kill: async () => {
      child.kill('SIGKILL');
      await exited;
    },
  };
}
