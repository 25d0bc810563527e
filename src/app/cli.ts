// The command line: `serve` hands the player and a packed game to a browser, `run`
// plays a packed game headless and prints its console lines.

import { createServer } from 'node:http';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { existsSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setPlatform } from '../platform/index.js';
import { createNodePlatform } from '../platform/node/index.js';
import { runHeadless } from './headless.js';

/** The package's own folder: the nearest one above this module holding package.json. */
function packageRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('package.json not found above the player');
    dir = up;
  }
  return dir;
}

const root = packageRoot();
export const webFolder = join(root, 'dist', 'web');
export const bundleFolder = join(root, 'dist', 'bundle');
export const demoZip = join(bundleFolder, 'files.zip');

const usage = `usage:
  zorvo-player serve [GAME.zip] [--port N] [--host H]
  zorvo-player run GAME.zip [--frames N] [--support-dir DIR] [--dump-objects] [--screenshot OUT.png]`;

interface Args {
  positional: string[];
  options: Map<string, string | true>;
}

function parseArgs(argv: string[]): Args {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (!a.startsWith('--')) {
      positional.push(a);
      continue;
    }
    const eq = a.indexOf('=');
    if (eq > 0) options.set(a.slice(2, eq), a.slice(eq + 1));
    else if (i + 1 < argv.length && !(argv[i + 1] as string).startsWith('--')) options.set(a.slice(2), argv[++i] as string);
    else options.set(a.slice(2), true);
  }
  return { positional, options };
}

function intOption(args: Args, name: string, def: number): number {
  const v = args.options.get(name);
  if (v === undefined) return def;
  const n = typeof v === 'string' && /^[0-9]+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new UsageError(`--${name} takes a whole number`);
  return n;
}

function textOption(args: Args, name: string): string | undefined {
  const v = args.options.get(name);
  if (v === true) throw new UsageError(`--${name} takes a value`);
  return v;
}

class UsageError extends Error {}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.zip': 'application/zip',
  '.map': 'application/json',
  '.json': 'application/json',
};

/** Serves the built player, with `gameZip` as its "files.zip". Resolves with the bound address. */
export async function serve(gameZip: string, port: number, host: string): Promise<{ url: string; close(): Promise<void> }> {
  await stat(join(webFolder, 'index.html')).catch(() => {
    throw new Error(`The player is not built (${webFolder}): run "npm run build" first`);
  });
  await stat(gameZip);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] as string);
    let file: string;
    if (path === '/files.zip') file = gameZip;
    else if (path.startsWith('/assets/')) file = join(bundleFolder, normalize(path));
    else file = join(webFolder, normalize(path === '/' ? '/index.html' : path));
    const base = path.startsWith('/assets/') ? bundleFolder : webFolder;
    if (file !== gameZip && !file.startsWith(base + sep)) {
      res.writeHead(404).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  const address = server.address();
  const bound = typeof address === 'object' && address !== null ? address.port : port;
  return {
    url: `http://${host}:${bound}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

export async function cli(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    const args = parseArgs(rest);
    if (command === 'serve') {
      const game = args.positional[0] ?? demoZip;
      const s = await serve(resolve(game), intOption(args, 'port', 8080), textOption(args, 'host') ?? '127.0.0.1');
      console.log(`Zorvo player serving ${game} at ${s.url}`);
      return await new Promise<number>(() => {});
    }
    if (command === 'run') {
      // A flag: a word after it is the game, not its value.
      const dump = args.options.get('dump-objects');
      if (typeof dump === 'string') args.positional.unshift(dump);
      const game = args.positional[0];
      if (game === undefined) throw new UsageError('run needs a packed game (GAME.zip)');
      const support = textOption(args, 'support-dir') ?? (await mkdtemp(join(tmpdir(), 'zorvo-player-')));
      const p = createNodePlatform({
        supportDirectory: resolve(support),
        assetsFolder: bundleFolder,
        gameZip: resolve(game),
        echo: (line) => process.stdout.write(`${line}\n`),
      });
      setPlatform(p);
      const screenshot = textOption(args, 'screenshot');
      const result = await runHeadless(p, { frames: intOption(args, 'frames', 60), dumpObjects: dump !== undefined });
      if (screenshot !== undefined) {
        if (result.canvas === null) process.stderr.write('no frame was drawn, so no screenshot was written\n');
        else await writeFile(screenshot, result.canvas.toPng());
      }
      // A game that can't be loaded, or whose start scene can't be, fails the run, so
      // game makers can check a build in CI.
      return result.screen === 'game' && result.gameShown ? 0 : 1;
    }
    throw new UsageError(command === undefined ? 'no command given' : `unknown command "${command}"`);
  } catch (e) {
    if (e instanceof UsageError) {
      process.stderr.write(`${e.message}\n${usage}\n`);
      return 2;
    }
    process.stderr.write(`${String(e)}\n`);
    return 1;
  }
}
