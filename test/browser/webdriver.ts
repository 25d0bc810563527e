// A small WebDriver client for WebKit's driver, shared by the browser tests and the
// browser benchmarks: requests to the driver, and the driver started under its own
// virtual display.

import { spawn, type ChildProcess } from 'node:child_process';

export class WebDriverError extends Error {}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One WebDriver request; the answer's value, or a `WebDriverError` with the driver's own words. */
export async function wd(base: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? (method === 'POST' ? { body: '{}' } : {}) : { body: JSON.stringify(body) }),
  });
  const json = (await res.json()) as { value: unknown };
  if (!res.ok) {
    const v = json.value as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${path}: ${v.error}: ${v.message}`);
  }
  return json.value;
}

export interface WebKitDriver {
  /** The driver's address. */
  readonly base: string;
  /** Ends the driver, its virtual display and every browser it started. */
  stop(): void;
}

/**
 * WebKitWebDriver under xvfb-run, on a free port, answering: null when it did not
 * start. Other runs on the machine may take the port or the display meanwhile, so it
 * is tried a few times.
 */
export async function startWebKitDriver(screen: string, env: NodeJS.ProcessEnv = process.env): Promise<WebKitDriver | null> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = 20000 + Math.floor(Math.random() * 20000);
    const child: ChildProcess = spawn('xvfb-run', ['-a', '-s', `-screen 0 ${screen}`, 'WebKitWebDriver', `--port=${port}`], { stdio: 'ignore', detached: true, env });
    let exited = false;
    child.on('exit', () => (exited = true));
    child.on('error', () => (exited = true));
    const stop = () => {
      try {
        // xvfb-run, its Xvfb and the driver share one process group.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 150 && !exited; i++) {
      try {
        await wd(base, 'GET', '/status');
        return { base, stop };
      } catch {
        await sleep(100);
      }
    }
    stop();
  }
  return null;
}
