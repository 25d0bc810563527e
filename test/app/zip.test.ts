/*
 * Tests how a packed game is read: which entry names are accepted, and how `readZip` answers
 * archives that are too large, damaged or untruthful about their sizes. The archives are made in
 * memory with fflate, and some are then altered byte by byte at offsets given by the ZIP format.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readZip, safeEntryPath, ZipError } from '../../src/app/index.js';

describe('packed game entries', () => {
  it.each([
    [''],
    ['/etc/passwd'],
    ['C:/game/x'],
    ['c:x'],
    ['images\\a.png'],
    ['a\0b'],
    ['../outside'],
    ['images/../../outside'],
    ['..'],
    ['./'],
  ])('refuses the name %j', (name) => {
    // Besides absolute, drive, backslash, NUL and climbing names, the list has names with nothing
    // left once cleaned, such as `./`.
    expect(() => safeEntryPath(name)).toThrow(ZipError);
  });

  it.each([
    ['scenes/scene1.plinthworkscribe', 'scenes/scene1.plinthworkscribe'],
    ['./images//a.png', 'images/a.png'],
    ['images/', 'images'],
    ['a..b/c', 'a..b/c'],
    ['snd/é.wav', 'snd/é.wav'],
  ])('keeps %j as %j', (name, path) => {
    // Segments are judged whole: `a..b` is an ordinary name, while `..` alone is refused above.
    // Empty and `.` segments drop out, and so does a closing slash.
    expect(safeEntryPath(name)).toBe(path);
  });

  it('refuses a whole archive holding one bad name, naming the entry', () => {
    // The harmless entry comes first, so one bad name has to fail the call even after a good one.
    const zip = zipSync({ 'ok.txt': strToU8('x'), '../evil.txt': strToU8('y') });
    expect(() => readZip(zip)).toThrow(/"\.\.\/evil\.txt"/);
  });

  it('unpacks stored and deflated entries, directories and UTF-8 names', () => {
    const big = strToU8('z'.repeat(10_000));
    // Level 0 stores the bytes as they are, the others use the default compression. `é` is two
    // bytes in UTF-8, hence its length of 2 below.
    const zip = zipSync({ 'a/b.txt': [strToU8('hello'), { level: 0 }], 'big.txt': big, 'dir/': new Uint8Array(0), 'é.txt': strToU8('é') });
    const entries = readZip(zip);
    expect(entries.map((e) => [e.path, e.isDirectory, e.data.length])).toEqual([
      ['a/b.txt', false, 5],
      ['big.txt', false, 10_000],
      ['dir', true, 0],
      ['é.txt', false, 2],
    ]);
  });

  it('caps the entry count and the bytes actually inflated', () => {
    // Eleven entries of one byte are one over the count limit and far below the byte limit, so
    // just the count can fail.
    const many = zipSync(Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`f${i}`, strToU8('x')])));
    expect(() => readZip(many, { maxEntries: 10, maxBytes: 1 << 20 })).toThrow(/more than 10 entries/);
    // Zeros pack to a tiny archive, so the limit has to count the unpacked bytes.
    const bomb = zipSync({ 'a.bin': new Uint8Array(200_000) });
    expect(() => readZip(bomb, { maxEntries: 10, maxBytes: 100_000 })).toThrow(/more than 100000 bytes/);
  });

  it('does not trust the declared size: a lie is found, not truncated or overrun', () => {
    const zip = zipSync({ 'a.bin': new Uint8Array(50_000) });
    // Patch the central directory's uncompressed size down to 10 bytes.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // Without an archive comment the end record is the last 22 bytes. Its field at 16 gives the
    // start of the central directory, which `cd` points to from the next line on.
    let cd = zip.length - 22;
    cd = view.getUint32(cd + 16, true);
    view.setUint32(cd + 24, 10, true);
    expect(() => readZip(zip)).toThrow(/corrupt/);
  });

  it.each([
    ['not a zip', strToU8('hello world')],
    ['empty', new Uint8Array(0)],
    ['truncated', zipSync({ 'a.txt': strToU8('abc'.repeat(100)) }).subarray(0, 40)],
  ])('refuses %s bytes with its own error', (_n, bytes) => {
    expect(() => readZip(bytes)).toThrow(ZipError);
  });

  it('finds a corrupted payload through its checksum', () => {
    const zip = zipSync({ 'a.txt': [strToU8('abcdef'), { level: 0 }] });
    // The payload follows the local header of 30 bytes and the name of 5, so it starts at 35. The
    // entry is stored, so the flipped byte breaks no compressed stream and shows in the checksum
    // alone.
    const at = 30 + 'a.txt'.length;
    zip[at] = (zip[at] ?? 0) ^ 0xff;
    expect(() => readZip(zip)).toThrow(/checksum/);
  });
});
