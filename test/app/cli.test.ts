/*
 * These tests run the built command-line program as a separate process and judge it by its exit
 * code, its stdout and stderr, and the files it leaves behind. Small games are packed on the spot
 * into a shared temporary folder, while the demo comes from `dist/bundle/files.zip`, which must
 * exist before the suite starts. Exit codes follow one scheme throughout: 0 for a finished run, 1
 * for a game that cannot be loaded or served, 2 for bad arguments or a malformed event file. The
 * `serve` test that expects success starts its own child process, because a server does not end by
 * itself.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { packGame } from '../helpers/game.js';

const run = promisify(execFile);
const bin = join(import.meta.dirname, '..', '..', 'bin', 'zorvo-player.js');

async function player(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return playerWith({}, ...args);
}

/** The player with more in its environment. */
async function playerWith(env: Record<string, string>, ...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // `execFile` passes the arguments without a shell, so paths with spaces need no quoting. The
  // extra variables are laid over the inherited environment, so the child keeps everything else it
  // had.
  try {
    const { stdout, stderr } = await run(process.execPath, [bin, ...args], { env: { ...process.env, ...env } });
    return { code: 0, stdout, stderr };
  } catch (e) {
    // A nonzero exit rejects the promise, and the error carries the exit code and both captured
    // outputs. Turning it into a plain result lets a test check a failure the same way as a
    // success. A child ended by a signal has no numeric code here, so it matches none of the
    // expected ones.
    const err = e as { code: number; stdout: string; stderr: string };
    return { code: err.code, stdout: err.stdout, stderr: err.stderr };
  }
}

describe('zorvo-player', () => {
  // Made once and shared by all the tests below, so each test has to use file and support-folder
  // names of its own.
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-cli-'));

  it('runs a packed game headless and prints its console lines', async () => {
    const zip = join(dir, 'game.zip');
    writeFileSync(
      zip,
      packGame({
        'projectsettings.plinthworkscribe': '{"projectsettings":{"gridspacing":1}}',
        'scenes/scene1.plinthworkscribe': '{"cameracomponentscontroller":{"backgroundcolor":4278255360}}',
      }),
    );
    const support = join(dir, 'support');
    const shot = join(dir, 'shot.png');
    const r = await player('run', zip, '--frames', '3', '--support-dir', support, '--screenshot', shot);
    expect(r.code).toBe(0);
    // The pattern has no multiline flag, so `^` demands that this is the very first thing printed.
    expect(r.stdout).toMatch(/^\[PLAYER\] projectsettings unreadable, defaulting to scene1: /);
    expect(readdirSync(join(support, 'game')).sort()).toEqual(['projectsettings.plinthworkscribe', 'scenes', 'tempstates', 'tempvariables']);
    // Without a settings record nothing is drawn: the frame stays clear.
    const image = await loadImage(readFileSync(shot));
    // A loaded image gives no access to its pixels; drawing it on a canvas of the same size does.
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const pixels = canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data;
    expect([image.width, image.height]).toEqual([400, 800]);
    // This looks at all four channels, alpha included, so even one opaque black pixel would fail
    // it.
    expect(pixels.some((v) => v !== 0)).toBe(false);
  });

  it('draws the frame it is asked for: the demo\'s background is in the screenshot', async () => {
    const demo = join(import.meta.dirname, '..', '..', 'dist', 'bundle', 'files.zip');
    const shot = join(dir, 'demo.png');
    const r = await player('run', demo, '--frames', '2', '--screenshot', shot);
    expect(r.code).toBe(0);
    const image = await loadImage(readFileSync(shot));
    const canvas = createCanvas(image.width, image.height);
    canvas.getContext('2d').drawImage(image, 0, 0);
    const corner = canvas.getContext('2d').getImageData(1, 1, 1, 1).data;
    // Index 3 of an RGBA pixel is alpha. The undrawn frame of the test above has 0 there, so 255
    // shows that something was painted in the corner.
    expect(corner[3]).toBe(255);
  });

  it('fails the run when the start scene cannot be loaded', async () => {
    const zip = join(dir, 'noscene.zip');
    writeFileSync(zip, packGame({ 'projectsettings.plinthworkscribe': '{"projectsettings":{"startingscene":"gone"}}' }));
    const r = await player('run', zip, '--support-dir', join(dir, 'support3'));
    expect(r.code).toBe(1);
    expect(r.stdout).toMatch(/Error loading scene gone: /);
  });

  it('dumps the demo objects after the last frame', async () => {
    const demo = join(import.meta.dirname, '..', '..', 'dist', 'bundle', 'files.zip');
    const r = await player('run', demo, '--frames', '2', '--dump-objects', '--support-dir', join(dir, 'support4'));
    expect(r.code).toBe(0);
    // Splitting first makes this a match of a whole line; on the raw string, `angle=0` would also
    // accept `angle=0.5`.
    expect(r.stdout.split('\n')).toContain('object ground id=10000 x=0 y=-250 angle=0');
  });

  it('fails the run when the game cannot be loaded', async () => {
    const zip = join(dir, 'evil.zip');
    writeFileSync(zip, packGame({ '../../evil.txt': 'x' }));
    const r = await player('run', zip, '--support-dir', join(dir, 'support2'));
    expect(r.code).toBe(1);
    expect(r.stdout).toMatch(/^\[PLAYER\] failed to load game: ZipError: archive entry "\.\.\/\.\.\/evil\.txt"/);
    // The first test shows a game unpacked one folder below the support folder. From
    // `support2/game`, `../../evil.txt` leads to `dir` itself, so that is where a stray file would
    // turn up.
    expect(existsSync(join(dir, 'evil.txt'))).toBe(false);
  });

  // No test creates `x.zip`. Getting exit code 2 and a message about the argument shows that
  // arguments are checked before a missing game could be reported with code 1.
  it.each([
    [['run'], 'run: a packed game is needed'],
    [['bogus'], 'unknown command "bogus"'],
    [[], 'no command given'],
    [['run', 'x.zip', '--frames', 'many'], '--frames takes a whole number from 0 to'],
    [['run', 'x.zip', '--verbose'], "run: Unknown option '--verbose'"],
    [['run', 'x.zip', 'y.zip'], 'run: unexpected argument "y.zip"'],
    [['serve', '--verbose', 'my.zip'], "serve: Unknown option '--verbose'"],
    [['serve', 'a.zip', 'b.zip'], 'serve: unexpected argument "b.zip"'],
    [['serve', '--port', '70000'], '--port takes a whole number from 0 to 65535'],
    [['run', 'x.zip', '--seed=-3'], '--seed takes a whole number from 0 to 4294967295'],
    [['run', 'x.zip', '--frames', '-1'], '--frames takes a whole number from 0 to'],
  ])('refuses %j as a usage error, in one line on stderr', async (args, what) => {
    const r = await player(...args);
    expect(r.code).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain(what);
    // `trimEnd` drops the final newline, which would otherwise count as a second, empty line.
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  // Each row is an array holding one argument list. With one bracket less, `args` would be a
  // string, and spreading it would pass single characters.
  it.each([[['--help']], [['-h']], [['help']], [['run', '--help']], [['serve', '-h']]])('prints the usage for %j on stdout', async (args) => {
    const r = await player(...args);
    expect(r.code).toBe(0);
    expect(r.stderr).toBe('');
    expect(r.stdout).toMatch(/^(usage: )?zorvo-player /);
  });

  it('documents every option of run and serve in the help', async () => {
    const r = await player('--help');
    for (const flag of ['--port', '--host', '--frames', '--support-dir', '--events', '--seed', '--dump-objects', '--dump-variables', '--screenshot']) {
      expect(r.stdout).toContain(flag);
    }
    // This `run` hides the module's `run` only inside this test; `player` still uses the outer
    // one.
    const run = await player('run', '--help');
    for (const kind of ['down X Y [ID]', 'move X Y [ID]', 'up X Y [ID]', 'accel X Y Z', 'back']) {
      // The four leading spaces tie the match to an indented entry, so a short word such as `back`
      // is not found in the middle of a sentence.
      expect(run.stdout).toContain(`    ${kind}`);
      expect(r.stdout).toContain(`    ${kind}`);
    }
  });

  it('plays an event file: a back at frame 2 ends the game where two frames end it', async () => {
    const demo = join(import.meta.dirname, '..', '..', 'dist', 'bundle', 'files.zip');
    const events = join(dir, 'back.txt');
    writeFileSync(events, '# leave early\n2 back\n');
    const early = await player('run', demo, '--frames', '60', '--events', events, '--dump-objects');
    const two = await player('run', demo, '--frames', '2', '--dump-objects');
    const sixty = await player('run', demo, '--frames', '60', '--dump-objects');
    const objects = (out: string) => out.split('\n').filter((l) => l.startsWith('object '));
    expect(early.code).toBe(0);
    expect(objects(early.stdout)).toEqual(objects(two.stdout));
    // Without this check the equality above would prove little: it would also hold if the demo's
    // objects never changed between frame 2 and frame 60.
    expect(objects(early.stdout)).not.toEqual(objects(sixty.stdout));
  });

  it('stops before the first frame on a malformed event file, naming the file and the line', async () => {
    const events = join(dir, 'bad.txt');
    writeFileSync(events, '0 down 1 2\n1 down one 2\n');
    const support = join(dir, 'support-bad');
    const r = await player('run', 'no-such.zip', '--events', events, '--support-dir', support);
    expect(r.code).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr).toBe(`zorvo-player: ${events}:2: down: X must be a finite number, got "one"\n`);
    expect(existsSync(support)).toBe(false);
  });

  it('plays the README\'s example event file on the demo as it says, and warns of events that find nothing to act on', async () => {
    const readme = readFileSync(join(import.meta.dirname, '..', '..', 'README.md'), 'utf8');
    // Captures the first fenced block after that sentence, and `\s+` lets the sentence wrap. The
    // opening fence must carry no language tag, or the search would run on to the closing fence
    // and capture the wrong text.
    const example = /This file plays\s+the demo[\s\S]*?```\n([\s\S]*?)```/.exec(readme)?.[1];
    expect(example).toBeDefined();
    const events = join(dir, 'readme.txt');
    writeFileSync(events, `${example!}205 yes\n`);
    const demo = join(import.meta.dirname, '..', '..', 'dist', 'bundle', 'files.zip');
    const r = await player('run', demo, '--frames', '240', '--events', events, '--dump-variables');
    expect(r.code).toBe(0);
    expect(r.stdout.split('\n')).toContain('variable score = 1.0');
    // The back at frame 200 ends the game, so the answer after it is never delivered.
    expect(r.stderr).toBe('');
    // Both events fall within the six frames, so they are delivered. The `:1` and `:2` in the
    // warnings are lines of the event file, not frames.
    writeFileSync(events, '3 yes\n4 joystick wheel 0 0.5\n');
    const warned = await player('run', demo, '--frames', '6', '--events', events);
    expect(warned.code).toBe(0);
    expect(warned.stderr).toBe(
      `zorvo-player: warning: ${events}:1: yes: no exit or link question is open\n` +
        `zorvo-player: warning: ${events}:2: joystick: no UI joystick is named "wheel"\n`,
    );
  }, 60_000);

  it('seeds the game\'s random numbers with --seed, and with a fixed seed without it', async () => {
    const zip = join(dir, 'dice.zip');
    // The loaded event leads to node 1, node 1 to node 2, and `childindex` -1 ends the chain, so
    // one frame leaves exactly two rolls in the list.
    const scene = `{"cameracomponentscontroller":{},"globalvariablelist":{"name":"rolls","value":[]},
      "gameobjectitem0":{"compgameobject":{"name":"dice","theid":0,"priority":0},"comptransform":{"x":0.0,"y":0.0,"angle":0.0},
        "compscript10":{"scriptname":"Main Script","componobjectloaded0":{"childindex":1},
          "actarrayadd1":{"variable":"rolls","expvalue":"math_random(1000000000)","childindex":2},
          "actarrayadd2":{"variable":"rolls","expvalue":"math_random(1000000000)","childindex":-1}}}}`;
    writeFileSync(zip, packGame({ 'projectsettings.plinthworkscribe': '{"projectsettings":{}}', 'scenes/scene1.plinthworkscribe': scene }));
    const rolls = async (...seed: string[]) => {
      const r = await player('run', zip, '--frames', '1', '--dump-variables', ...seed);
      expect(r.code).toBe(0);
      return r.stdout.split('\n').filter((l) => l.startsWith('variable rolls = '));
    };
    const five = await rolls('--seed', '5');
    // Also guards the comparisons below: if no `rolls` line were printed, two empty results would
    // count as equal.
    expect(five).toEqual([expect.stringMatching(/^variable rolls = \[\d+\.0,\d+\.0\]$/)]);
    expect(await rolls('--seed', '5')).toEqual(five);
    expect(await rolls('--seed', '6')).not.toEqual(five);
    expect(await rolls()).toEqual(await rolls('--seed', '1'));
  });

  it.each([
    ['a missing game', ['serve', 'no-such.zip'], /^zorvo-player: cannot read the game .*no-such\.zip: no such file\n$/],
    ['a game that is no archive', ['serve', bin], /^zorvo-player: .*zorvo-player\.js is not a packed game: not a ZIP archive/],
    ['an archive that is no game', ['serve', 'NOGAME'], /^zorvo-player: .*nogame\.zip is not a packed game: it holds no start scene "scenes\/scene1\.plinthworkscribe"\n$/],
  ])('serve refuses %s in one line before it listens', async (_n, given, line) => {
    const nogame = join(dir, 'nogame.zip');
    writeFileSync(nogame, packGame({ 'readme.txt': 'not a game' }));
    // `NOGAME` in the table stands for the archive written just above, whose path is filled in
    // here.
    const args = given.map((a) => (a === 'NOGAME' ? nogame : a));
    const r = await player(...args);
    expect(r.code).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toMatch(line);
  });

  it('serves without loading the canvas package, which only headless frames need', async () => {
    const hook = join(dir, 'hook.mjs');
    // The hook prints a marker to stdout whenever a module from that package is resolved. The
    // final pattern covers the whole output from start to end, so a single marker fails the test.
    writeFileSync(hook, 'export async function resolve(s, c, next) { if (s.includes("@napi-rs")) process.stdout.write("canvas loaded\\n"); return next(s, c); }\n');
    const register = join(dir, 'register.mjs');
    writeFileSync(register, `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(hook).href)});\n`);
    // `--import` registers the hook before the program's own modules load. Port 0 lets the system
    // pick a free port, hence `\d+` in the expected address.
    const child = spawn(process.execPath, ['--import', pathToFileURL(register).href, bin, 'serve', '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    try {
      await new Promise<void>((ok, fail) => {
        child.stdout.on('data', (b: Buffer) => {
          out += b.toString();
          if (out.includes('serving')) ok();
        });
        // Reports an early end at once, with its output, instead of waiting for the test timeout.
        // After a successful start the promise is already settled, so the exit caused by `kill`
        // changes nothing.
        child.on('exit', () => fail(new Error(`serve ended: ${out}`)));
      });
    } finally {
      child.kill();
    }
    expect(out).toMatch(/^Zorvo player serving the demo game at http:\/\/127\.0\.0\.1:\d+\/\n$/);
  });

  it('removes its temporary support folder when no --support-dir is given', async () => {
    // A temporary folder of its own, so that other processes' files don't come and go in it.
    const own = mkdtempSync(join(tmpdir(), 'zorvo-cli-tmp-'));
    // On POSIX systems Node's `tmpdir()` reads `TMPDIR`, so the child's temporary files land in
    // `own`, and an empty listing afterwards means they were removed.
    const r = await playerWith({ TMPDIR: own }, 'run', join(import.meta.dirname, '..', '..', 'dist', 'bundle', 'files.zip'), '--frames', '1');
    expect(r.code).toBe(0);
    expect(readdirSync(own)).toEqual([]);
  });
});
