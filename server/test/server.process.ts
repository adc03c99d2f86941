import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from '../settings';

const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

export interface RunningChild {
  process: ChildProcess;
  url: string;
  /** Everything the process has written to stdout and stderr so far. */
  output: () => string;
}

/** The server builds the client when it finds none; a stub page spares it that. */
export async function stubClient(clientDir: string): Promise<void> {
  await mkdir(clientDir, { recursive: true });
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
}

/**
 * How long a process may take to say it listens: tsx compiles the whole server on its way up, which
 * took over 30 s at the start of a run beside a second suite, with every worker compiling at once.
 */
const START_TIMEOUT_MS = 90_000;

/** The real server (server/main.ts) as a process of its own over the settings' database, on a free port. */
export function startServerProcess(settings: Settings): Promise<RunningChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: settings.databaseUrl ?? '',
      SQLITE_PATH: settings.sqlitePath,
      DEMO_PASSWORD: settings.demoPassword,
      SESSION_SECRET: settings.sessionSecret,
      MEDIA_DIR: settings.mediaDir,
      CLIENT_DIR: settings.clientDir,
      // A machine running two suites stalls a process for seconds; the refusal that follows would fail tests about other things.
      MAX_LOOP_DELAY_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolveStart, rejectStart) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rejectStart(new Error(`the server did not start:\n${output}`));
    }, START_TIMEOUT_MS);
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /back end at (http:\/\/\S+)/.exec(output);
      if (started) {
        clearTimeout(timer);
        resolveStart({ process: child, url: started[1], output: () => output });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', (code) => {
      clearTimeout(timer);
      rejectStart(new Error(`the server exited with ${String(code)}:\n${output}`));
    });
  });
}

/** Resolves when the process has exited, with its exit code (null when a signal ended it). */
export function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolveExit(child.exitCode);
    child.once('exit', (code) => resolveExit(code));
  });
}

export async function killed(child: ChildProcess): Promise<void> {
  const exit = exited(child);
  child.kill('SIGKILL');
  await exit;
}

/** Logs in over HTTP and returns the Cookie header of the session. */
export async function loginOver(url: string, code: string, password = 'demo1234'): Promise<string> {
  const response = await fetch(`${url}/rest/services/auth/checkLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, password }),
  });
  const cookie = response.headers.get('set-cookie');
  if (!cookie) throw new Error(`login refused: ${await response.text()}`);
  return cookie.split(';')[0];
}
