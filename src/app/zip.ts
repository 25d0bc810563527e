// Reading the packed game. The archive is outside input: every entry name is checked
// before anything is written, and the entry count and the bytes actually inflated are
// capped, so a hostile archive can neither reach outside the game directory nor
// exhaust memory.

import { Inflate } from 'fflate';

export const MAX_ZIP_ENTRIES = 10_000;
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;
/** Compressed input is fed to the inflater in slices this long, so one output chunk stays small. */
const INFLATE_SLICE = 16 * 1024;

export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipError';
  }
}

export interface ZipEntry {
  /** The entry's path below the target directory, with "/" between parts and no trailing "/". */
  readonly path: string;
  readonly isDirectory: boolean;
  readonly data: Uint8Array;
}

export interface ZipLimits {
  maxEntries: number;
  maxBytes: number;
}

const u16 = (b: Uint8Array, o: number): number => (b[o] ?? 0) | ((b[o + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, o: number): number => (u16(b, o) | (u16(b, o + 2) << 16)) >>> 0;
const u64 = (b: Uint8Array, o: number): number => u32(b, o) + u32(b, o + 4) * 2 ** 32;

const utf8 = new TextDecoder('utf-8', { fatal: true });

let crcTable: Uint32Array | null = null;
function crc32(data: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = (crcTable[(crc ^ (data[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The entry's path when it is safe to write below the target directory. Refused:
 * empty names, absolute names, drive letters, backslashes, NUL and ".." segments.
 */
export function safeEntryPath(name: string): string {
  const shown = JSON.stringify(name);
  if (name === '') throw new ZipError('archive entry with an empty name');
  if (name.includes('\0')) throw new ZipError(`archive entry ${shown} has a NUL in its name`);
  if (name.includes('\\')) throw new ZipError(`archive entry ${shown} has a backslash in its name`);
  if (name.startsWith('/')) throw new ZipError(`archive entry ${shown} has an absolute name`);
  if (/^[A-Za-z]:/.test(name)) throw new ZipError(`archive entry ${shown} names a drive`);
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.includes('..')) throw new ZipError(`archive entry ${shown} reaches outside the game directory`);
  if (parts.length === 0) throw new ZipError(`archive entry ${shown} names no file`);
  return parts.join('/');
}

function findEndRecord(b: Uint8Array): number {
  const last = b.length - 22;
  for (let e = last; e >= 0 && last - e <= 0xffff; e--) {
    if (u32(b, e) === 0x06054b50) return e;
  }
  throw new ZipError('not a ZIP archive (no end of central directory)');
}

function inflateCapped(input: Uint8Array, budget: { left: number; max: number }, name: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  let done = false;
  const inflater = new Inflate((chunk, final) => {
    total += chunk.length;
    if (total > budget.left) throw new ZipError(`archive unpacks to more than ${budget.max} bytes`);
    chunks.push(chunk);
    if (final) done = true;
  });
  try {
    for (let o = 0; o < input.length; o += INFLATE_SLICE) {
      inflater.push(input.subarray(o, Math.min(input.length, o + INFLATE_SLICE)), o + INFLATE_SLICE >= input.length);
    }
    if (input.length === 0) inflater.push(new Uint8Array(0), true);
  } catch (e) {
    if (e instanceof ZipError) throw e;
    throw new ZipError(`archive entry ${JSON.stringify(name)} is corrupt: ${(e as Error).message}`);
  }
  if (!done) throw new ZipError(`archive entry ${JSON.stringify(name)} is truncated`);
  budget.left -= total;
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Every entry of a ZIP archive, checked and unpacked in memory, in central-directory order. */
export function readZip(bytes: Uint8Array, limits: ZipLimits = { maxEntries: MAX_ZIP_ENTRIES, maxBytes: MAX_UNPACKED_BYTES }): ZipEntry[] {
  const e = findEndRecord(bytes);
  let count = u16(bytes, e + 10);
  let offset = u32(bytes, e + 16);
  if (count === 0xffff || offset === 0xffffffff) {
    const locator = e - 20;
    if (locator >= 0 && u32(bytes, locator) === 0x07064b50) {
      const z = u64(bytes, locator + 8);
      if (u32(bytes, z) !== 0x06064b50) throw new ZipError('corrupt ZIP64 end record');
      count = u64(bytes, z + 32);
      offset = u64(bytes, z + 48);
    }
  }
  if (count > limits.maxEntries) throw new ZipError(`archive has more than ${limits.maxEntries} entries`);
  const budget = { left: limits.maxBytes, max: limits.maxBytes };
  const entries: ZipEntry[] = [];
  let p = offset;
  for (let i = 0; i < count; i++) {
    if (p + 46 > bytes.length || u32(bytes, p) !== 0x02014b50) throw new ZipError('corrupt central directory');
    const method = u16(bytes, p + 10);
    const crc = u32(bytes, p + 16);
    let csize = u32(bytes, p + 20);
    let usize = u32(bytes, p + 24);
    const nameLen = u16(bytes, p + 28);
    const extraLen = u16(bytes, p + 30);
    const commentLen = u16(bytes, p + 32);
    let local = u32(bytes, p + 42);
    const rawName = bytes.subarray(p + 46, p + 46 + nameLen);
    // ZIP64 sizes and offset live in an extra field when the 32-bit ones are saturated.
    for (let x = p + 46 + nameLen; x + 4 <= p + 46 + nameLen + extraLen; ) {
      const tag = u16(bytes, x);
      const size = u16(bytes, x + 2);
      if (tag === 0x0001) {
        let q = x + 4;
        if (usize === 0xffffffff) (usize = u64(bytes, q)), (q += 8);
        if (csize === 0xffffffff) (csize = u64(bytes, q)), (q += 8);
        if (local === 0xffffffff) local = u64(bytes, q);
      }
      x += 4 + size;
    }
    p += 46 + nameLen + extraLen + commentLen;

    let name: string;
    try {
      // Names are UTF-8 whether or not the archive sets its UTF-8 flag, as the
      // extractor of the original platform reads them.
      name = utf8.decode(rawName);
    } catch {
      throw new ZipError('archive entry name is not UTF-8');
    }
    const isDirectory = name.endsWith('/');
    const path = safeEntryPath(name);
    if (local + 30 > bytes.length || u32(bytes, local) !== 0x04034b50) {
      throw new ZipError(`archive entry ${JSON.stringify(name)} has no local header`);
    }
    const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    if (start + csize > bytes.length) throw new ZipError(`archive entry ${JSON.stringify(name)} is truncated`);
    const raw = bytes.subarray(start, start + csize);
    let data: Uint8Array;
    if (isDirectory) data = new Uint8Array(0);
    else if (method === 0) {
      if (raw.length > budget.left) throw new ZipError(`archive unpacks to more than ${limits.maxBytes} bytes`);
      budget.left -= raw.length;
      data = raw.slice();
    } else if (method === 8) data = inflateCapped(raw, budget, name);
    else throw new ZipError(`archive entry ${JSON.stringify(name)} uses unsupported compression ${method}`);
    if (!isDirectory && (data.length !== usize || crc32(data) !== crc)) {
      throw new ZipError(`archive entry ${JSON.stringify(name)} is corrupt (size or checksum mismatch)`);
    }
    entries.push({ path, isDirectory, data });
  }
  return entries;
}
