/*
 * Checks that printed text stays on one line, with control and direction characters shown as
 * escapes, and that a console can count and echo lines without keeping them. The escape function
 * is tried alone, then through a script failure, and the platforms' defaults for keeping lines
 * come last.
 */
import { describe, expect, it } from 'vitest';
import { BufferConsole, createMemoryPlatform, escapeControls } from '../../src/platform/index.js';
import { createNodePlatform } from '../../src/platform/node/index.js';
import { scripted, script, startScripts } from '../script/helpers.js';

describe('console lines', () => {
  it.each([
    ['a line feed', 'a\nb', 'a\\nb'],
    ['a carriage return and a tab', 'a\r\tb', 'a\\r\\tb'],
    ['NUL, ESC and DEL', 'a\u0000\u001b[2Jb\u007f', 'a\\u0000\\u001B[2Jb\\u007F'],
    ['C1 next-line and the line separators', 'a\u0085b\u2028c\u2029', 'a\\u0085b\\u2028c\\u2029'],
    ['the bidirectional controls', '/\u202Egnp.exe\u2066\u200F', '/\\u202Egnp.exe\\u2066\\u200F'],
    ['plain text, quotes, backslashes and other scripts', 'Ünïcödé "x" \\n 日本 😀', 'Ünïcödé "x" \\n 日本 😀'],
  ])('%s', (_what, text, shown) => {
    // Backslashes already in the text are left as they are, so a real line feed and a typed
    // backslash-n look the same once printed.
    expect(escapeControls(text)).toBe(shown);
    const lines: string[] = [];
    const c = new BufferConsole((l) => lines.push(l));
    c.print(text);
    expect([c.lines, lines]).toEqual([[shown], [shown]]);
  });

  it('a game object whose name holds a line feed prints its failure as one line', async () => {
    // The second half of the name imitates a failure of another object; unescaped, it would stand
    // as a line of its own.
    const s = await startScripts([scripted('a\nScript error on object b: forged', [script([['componobjectloaded', { childindex: 1 }], ['actsetsprite', {}]])])]);
    expect(s.lines()).toEqual([
      'Script error on object a\\nScript error on object b: forged: Error: "actsetsprite" needs "sprite"',
    ]);
  });

  it('a console made to forget keeps no line however many it prints, and still echoes each', { timeout: 60_000 }, () => {
    let echoed = 0;
    // With false as the second argument, lines stays empty while printed still counts.
    const c = new BufferConsole(() => echoed++, false);
    for (let i = 0; i < 1_000_000; i++) c.print(`Script error on object player: Error: line ${i}`);
    expect([c.lines.length, c.printed, echoed]).toEqual([0, 1_000_000, 1_000_000]);
  });

  it('the command-line platform prints and forgets; a memory platform keeps its lines unless told not to', () => {
    // The empty echo keeps the test's own output quiet.
    const node = createNodePlatform({ supportDirectory: '/nowhere', assetsFolder: '/nowhere', echo: () => {} });
    node.console.print('x');
    expect(node.console.lines).toEqual([]);
    const kept = createMemoryPlatform();
    kept.console.print('x');
    expect(kept.console.lines).toEqual(['x']);
    const forgetting = createMemoryPlatform({ keepLines: false });
    forgetting.console.print('x');
    expect([forgetting.console.lines, forgetting.console.printed]).toEqual([[], 1]);
  });
});
