// The server as `npm start` runs it, in processes of its own, on a fresh data folder and a free port.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, vi } from 'vitest';

const repo = resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** What it has printed so far, both streams in the order it wrote them. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the server with these settings (no NODE_ENV, SANDBOX or HOST but those given). */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'xinghui-main-'));
  const { NODE_ENV: _, SANDBOX: __, HOST: ___, ...inherited } = process.env;
  // both streams on one pipe, so the lines come in the order the server wrote them
  const child = spawn(
    'sh',
    ['-c', 'exec "$0" "$@" 2>&1', join(repo, 'node_modules', '.bin', 'tsx'), 'server/src/main.ts'],
    {
      cwd: repo,
      env: { ...inherited, PORT: '0', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  try {
    const url = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`the server did not start:\n${output}`)), 30_000);
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        const started = output.match(/is running at (http:\/\/\S+:\d+)/);
        if (started) {
          clearTimeout(timer);
          ok(started[1]!);
        }
      };
      child.stdout?.on('data', read);
      child.once('exit', (code) => fail(new Error(`the server exited with ${code}:\n${output}`)));
    });
    return { url, dataDir, child, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A line may still be on its way through the pipe. What came before it is in the output once it is. */
export const printed = (output: () => string, line: string | RegExp) =>
  vi.waitFor(() => expect(output()).toMatch(line), { timeout: 5000 });

/** The processes `pid` started. */
export function childrenOf(pid: number): number[] {
  return execFileSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number))
    .filter(([, parent]) => parent === pid)
    .map(([child]) => child!);
}
