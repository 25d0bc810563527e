// The command line: `serve` hands the player and a packed game to a browser, `run`
// plays a packed game headless and prints its console lines.
//
// Only Node's own modules are loaded here: the headless runner (and with it the
// canvas package) is imported by `run` alone.

import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { checkGameZip, serve } from './server.js';

/** The package's own folder: the nearest one above this module holding package.json. */
function packageRoot(): string {
  // The search starts at this module's own folder and climbs, so it doesn't depend on how deep the
  // module sits below the package or on the working directory of the caller.
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    // At the top of the file system `dirname` returns its argument unchanged. Without this check
    // the loop would never end when no folder on the way up holds package.json.
    if (up === dir) throw new Error('package.json not found above the player');
    dir = up;
  }
  return dir;
}

/**
 * Evaluated while the module loads, before `cli` can run: a missing package.json makes the import
 * itself fail instead of turning into an exit code.
 */
const root = packageRoot();
/** The built site: the player, the demo game's "files.zip" and the bundle assets. */
export const webFolder = join(root, 'dist', 'web');
/** The bundle assets and the demo game as the headless runner reads them. */
export const bundleFolder = join(root, 'dist', 'bundle');
export const demoZip = join(bundleFolder, 'files.zip');

/** The fixed seed of headless runs that name none, so every run repeats. */
export const DEFAULT_SEED = 1;

const serveHelp = `zorvo-player serve [GAME.zip] [options]
  Serves the built player (dist/web) with GAME.zip as its "files.zip" (the demo
  game when none is given). Open the address it prints.
  --port N            port to listen on (default 8080; 0 takes a free one)
  --host H            address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)
  -h, --help          this text`;

const runHelp = `zorvo-player run GAME.zip [options]
  Plays the game headless on virtual time (frames of 1/60 s), prints its console
  lines and exits: 0 when the start scene came up, 1 when the game or its start
  scene could not be loaded, 2 for a usage error or a missing or malformed event file.
  --frames N          frames to run (default 60)
  --support-dir DIR   the app's support directory; the game is unpacked into DIR/game
                      and left there (default: a temporary folder, removed at the end)
  --events FILE       input played into the game, one event per line (see below)
  --seed N            seed of the game's random numbers, 0 to 4294967295 (default ${DEFAULT_SEED})
  --dump-objects      after the last frame, print every live object:
                      "object NAME id=ID x=X y=Y angle=A", in world units with y up
                      and A in radians counter-clockwise (the physics world's way),
                      for objects with and without a rigid body
  --dump-variables    after the last frame, print every global variable in scene order:
                      "variable NAME = VALUE", VALUE as the game's JSON files write it
  --screenshot FILE   write the last frame drawn, with the UI over it, as a PNG
  -h, --help          this text
  The screen is the game's design size (400 x 800 when it names none).
  Event file: "FRAME KIND ARGS" per line, delivered before the update of frame FRAME
  (frames count from 0); "#" starts a comment. Pointer positions are game-view pixels.
  A second tap within 300 ms (18 frames) and 50 pixels of the first is a double tap.
  A malformed line or a value out of range stops the run (exit 2); an event that finds
  nothing to act on (an answer with no question open, an unknown joystick) is a warning
  on stderr, and the run goes on.`;

/**
 * Built once at load from the two texts above, which therefore have to be declared before it. The
 * event kinds aren't part of it, as they are known only after the headless modules have loaded;
 * `cli` prints them after this text.
 */
const mainHelp = `usage: zorvo-player <command> [options]
  serve [GAME.zip]    serve the player in a browser
  run GAME.zip        play a game headless
  help                this text

${serveHelp}

${runHelp}`;

/**
 * Marks a mistake in the command line. `cli` answers it with exit code 2 and a pointer to the
 * help, while other errors that reach it end in 1.
 */
class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;

/**
 * `satisfies` checks the table yet keeps its literal types, so `values.port` comes out of `read`
 * as `string | undefined` and `values.help` as a boolean. Numbers are declared as strings because
 * `parseArgs` knows only strings and booleans; `wholeNumber` converts them.
 */
const serveOptions = {
  port: { type: 'string' },
  host: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} satisfies Options;

const runOptions = {
  frames: { type: 'string' },
  'support-dir': { type: 'string' },
  events: { type: 'string' },
  seed: { type: 'string' },
  'dump-objects': { type: 'boolean' },
  'dump-variables': { type: 'boolean' },
  screenshot: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} satisfies Options;

/**
 * Parses one command's arguments strictly: unknown options, missing values and more than
 * `maxNames` positional arguments all end in a `UsageError` that starts with the command's name.
 * This happens before the caller looks at `--help`, so a bad option beside it is still an error.
 */
function read<O extends Options>(args: string[], options: O, maxNames: number, command: string) {
  // A negative number after an option that takes a value is taken as that value, so the
  // number check says what is wrong ("--frames -1") instead of Node's advice on dashes.
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const a = args[i] as string;
    const next = args[i + 1];
    // Only a separate long option is looked up. `--port=80` is searched for as "port=80", isn't
    // found and passes through unchanged.
    const o = a.startsWith('--') ? (options as Options)[a.slice(2)] : undefined;
    // A digit or dot must follow the dash, so `--port -h` isn't joined. For `--frames -1` the list
    // gets `--frames=-1`, `parseArgs` yields "-1" and `wholeNumber` rejects it by name.
    if (o?.type === 'string' && next !== undefined && /^-[0-9.]/.test(next)) {
      joined.push(`${a}=${next}`);
      i++;
    } else joined.push(a);
  }
  let parsed;
  try {
    parsed = parseArgs({ args: joined, options, strict: true, allowPositionals: true });
  } catch (e) {
    // Node's texts end with advice on "--" that means nothing here.
    throw new UsageError(`${command}: ${(e as Error).message.replace(/\. To specify a positional argument.*$/s, '')}`);
  }
  // The index `maxNames` is that of the first surplus name: with a limit of 1, `serve a.zip b.zip`
  // complains about "b.zip".
  if (parsed.positionals.length > maxNames) {
    throw new UsageError(`${command}: unexpected argument "${parsed.positionals[maxNames]}"`);
  }
  return parsed;
}

function wholeNumber(text: string | undefined, name: string, def: number, max: number): number {
  if (text === undefined) return def;
  // The pattern admits digits alone, because `Number` by itself would turn "" into 0 and accept
  // "1e3" or "0x10". Anything else becomes NaN, which fails the safe-integer test below, as do
  // digits too large to be held exactly.
  const n = /^[0-9]+$/.test(text) ? Number(text) : NaN;
  if (!(Number.isSafeInteger(n) && n <= max)) throw new UsageError(`--${name} takes a whole number from 0 to ${max}, got "${text}"`);
  return n;
}

function out(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** One line on stderr: errors of the command line itself carry no stack. */
function fail(text: string): void {
  process.stderr.write(`zorvo-player: ${text.replace(/\s*\n\s*/g, ' ')}\n`);
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function serveCommand(argv: string[]): Promise<number> {
  const { values, positionals } = read(argv, serveOptions, 1, 'serve');
  if (values.help === true) {
    out(serveHelp);
    return 0;
  }
  const port = wholeNumber(values.port, 'port', 8080, 65535);
  const host = values.host ?? '127.0.0.1';
  const game = resolve(positionals[0] ?? demoZip);
  // A missing build is no usage error, so it is thrown as a plain `Error` and exits with 1.
  if (!existsSync(join(webFolder, 'index.html'))) {
    throw new Error(`the player is not built (no ${join(webFolder, 'index.html')}): run "npm run build"`);
  }
  await checkGameZip(game);
  const server = await serve({ webFolder, gameZip: game, port, host });
  // The address comes from the server and not from `port`, since port 0 leaves the choice of a
  // free port open until it listens.
  out(`Zorvo player serving ${positionals[0] ?? 'the demo game'} at ${server.url}`);
  if (server.note !== null) out(server.note);
  // This promise never settles, so after a successful start the command yields no exit code and
  // `cli` stays pending while the server runs.
  return await new Promise<number>(() => {});
}

/** An event file's text; an unreadable or non-UTF-8 file is a malformed one. */
async function readEventFile(path: string): Promise<string> {
  const { EventFileError } = await import('./headless-events.js');
  let bytes: Buffer;
  try {
    bytes = await readFile(path);
  } catch (e) {
    const code = (e as { code?: string }).code;
    throw new EventFileError(path, 0, code === 'ENOENT' ? 'no such file' : `cannot be read (${code ?? (e as Error).message})`);
  }
  try {
    // With `fatal` set, bad bytes throw; by default they would silently become replacement
    // characters and reach the event parser.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new EventFileError(path, 0, 'is not UTF-8 text');
  }
}

/** The event kinds, with every kind the headless runner's modules register. */
async function eventKindsHelp(): Promise<string> {
  // Imported for its side effect of registering event kinds, so it has to finish before the list
  // is read below.
  await import('./headless.js');
  const { headlessEventKinds } = await import('./headless-events.js');
  const usages = [...headlessEventKinds()].map(([word, kind]) => [`${word} ${kind.args}`.trimEnd(), kind.summary] as const);
  // Two spaces beyond the longest usage line up the summaries: usages of 4 and 10 characters are
  // both padded to 12.
  const width = Math.max(...usages.map(([usage]) => usage.length)) + 2;
  const lines = ['  Event kinds:', ...usages.map(([usage, summary]) => `    ${usage.padEnd(width)}${summary}`)];
  return lines.join('\n');
}

async function runCommand(argv: string[]): Promise<number> {
  const { values, positionals } = read(argv, runOptions, 1, 'run');
  if (values.help === true) {
    out(runHelp);
    out(await eventKindsHelp());
    return 0;
  }
  const game = positionals[0];
  if (game === undefined) throw new UsageError('run: a packed game is needed (zorvo-player run GAME.zip)');
  const frames = wholeNumber(values.frames, 'frames', 60, Number.MAX_SAFE_INTEGER);
  const seed = wholeNumber(values.seed, 'seed', DEFAULT_SEED, 0xffffffff);

  // Numbers and events are checked before the platform is made, so a bad value or event file
  // returns 2 without leaving a temporary folder behind.
  const { EventFileError, parseHeadlessEvents } = await import('./headless-events.js');
  let events: ReturnType<typeof parseHeadlessEvents> = [];
  if (values.events !== undefined) {
    try {
      events = parseHeadlessEvents(await readEventFile(values.events), values.events);
    } catch (e) {
      // Only a problem with the event file becomes exit code 2 here; anything else goes on to
      // `cli`.
      if (!(e instanceof EventFileError)) throw e;
      fail(e.message);
      return 2;
    }
  }

  const [{ setPlatform }, { createNodePlatform }, { runHeadless }] = await Promise.all([
    import('../platform/index.js'),
    import('../platform/node/index.js'),
    import('./headless.js'),
  ]);
  const given = values['support-dir'];
  const support = given !== undefined ? resolve(given) : await mkdtemp(join(tmpdir(), 'zorvo-player-'));
  try {
    const p = createNodePlatform({
      supportDirectory: support,
      assetsFolder: bundleFolder,
      gameZip: resolve(game),
      seed,
      echo: (line) => out(line),
    });
    // Has to precede the run: the game screen's code fetches its files, console and scheduler
    // through the shared `platform()`.
    setPlatform(p);
    const result = await runHeadless(p, {
      frames,
      events,
      dumpObjects: values['dump-objects'] === true,
      dumpVariables: values['dump-variables'] === true,
      warn: (event, what) => process.stderr.write(`zorvo-player: warning: ${values.events ?? 'events'}:${event.line}: ${event.kind}: ${what}\n`),
    });
    if (values.screenshot !== undefined) {
      const frame = result.withUi();
      // A missing frame is only reported; the exit code still depends on the game alone.
      if (frame === null) fail('no frame was drawn, so no screenshot was written');
      else await writeFile(values.screenshot, frame.toPng());
    }
    // A game that can't be loaded, or whose start scene can't be, fails the run, so
    // game makers can check a build in CI.
    return result.screen === 'game' && result.gameShown ? 0 : 1;
  } finally {
    // Runs after failures too, but removes only the folder made here, never one named with
    // `--support-dir`.
    if (given === undefined) await rm(support, { recursive: true, force: true });
  }
}

export async function cli(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  try {
    switch (command) {
      case 'serve':
        // The `await` matters: a bare returned promise would reject outside this `try`, and its
        // error would miss the exit codes below.
        return await serveCommand(rest);
      case 'run':
        return await runCommand(rest);
      case 'help':
      case '--help':
      case '-h':
        out(mainHelp);
        out(await eventKindsHelp());
        return 0;
      case undefined:
        throw new UsageError('no command given');
      default:
        throw new UsageError(`unknown command "${command}"`);
    }
  } catch (e) {
    if (e instanceof UsageError) {
      fail(`${e.message} (see "zorvo-player --help")`);
      return 2;
    }
    fail(message(e));
    return 1;
  }
}
