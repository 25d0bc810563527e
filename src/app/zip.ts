// Reading the packed game. The archive is outside input: every entry name is checked
// before anything is written, and the entry count and the bytes actually inflated are
// capped, so a hostile archive can neither reach outside the game directory nor
// exhaust memory. Entries inflate chunk by chunk, so a caller can write each chunk
// away instead of holding a whole entry.

import { Inflate } from 'fflate';

export const MAX_ZIP_ENTRIES = 10_000;
export const MAX_UNPACKED_BYTES = 512 * 1024 * 1024;
/**
 * Compressed input is fed to the inflater in slices this long. Deflate expands at most
 * about 1032 times, so one output chunk stays near 4 MB even for the worst entry.
 */
const INFLATE_SLICE = 4 * 1024;
/** Stored entries are handed on in pieces this long. */
const STORED_SLICE = 256 * 1024;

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

/** Where an entry's data lies in the archive, read from its central directory record. */
export interface ZipEntryInfo {
  readonly path: string;
  /** The name as the archive gives it, for messages. */
  readonly name: string;
  readonly isDirectory: boolean;
  readonly method: number;
  readonly crc: number;
  readonly size: number;
  readonly dataStart: number;
  readonly compressedSize: number;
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
/** Carries a CRC-32 over one more chunk; start from 0. */
function crc32(crc: number, data: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < data.length; i++) c = (crcTable[(c ^ (data[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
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

/** What is left of the inflated-bytes cap while an archive is read. */
export interface ZipBudget {
  left: number;
  readonly max: number;
}

export function zipBudget(limits: ZipLimits = defaultLimits): ZipBudget {
  return { left: limits.maxBytes, max: limits.maxBytes };
}

const defaultLimits: ZipLimits = { maxEntries: MAX_ZIP_ENTRIES, maxBytes: MAX_UNPACKED_BYTES };

/**
 * The entries of a ZIP archive in central-directory order, every name checked and
 * every entry's data found inside the archive, without inflating anything.
 */
export function listZipEntries(bytes: Uint8Array, limits: ZipLimits = defaultLimits): ZipEntryInfo[] {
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
  const entries: ZipEntryInfo[] = [];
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
      // Names are read as UTF-8 whether or not the archive sets its UTF-8 flag: a game
      // names its files in UTF-8, and a name that is not valid UTF-8 is refused rather
      // than guessed at in some other character set.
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
    if (!isDirectory && method !== 0 && method !== 8) {
      throw new ZipError(`archive entry ${JSON.stringify(name)} uses unsupported compression ${method}`);
    }
    entries.push({ path, name, isDirectory, method, crc, size: usize, dataStart: start, compressedSize: csize });
  }
  // A name can't be a file and a folder at once ("a" and "a/b"): refused here rather
  // than failing half-way through the writing.
  const folders = new Set<string>();
  for (const entry of entries) {
    const parts = entry.path.split('/');
    for (let k = 1; k < parts.length; k++) folders.add(parts.slice(0, k).join('/'));
    if (entry.isDirectory) folders.add(entry.path);
  }
  for (const entry of entries) {
    if (!entry.isDirectory && folders.has(entry.path)) {
      throw new ZipError(`archive entry ${JSON.stringify(entry.name)} is a file, but other entries use it as a folder`);
    }
  }
  return entries;
}

/**
 * The entry's data in chunks as it inflates, counted against the budget; the last
 * step checks the size and the checksum, so a consumer must treat what it got as
 * provisional until the iteration has ended without an error.
 */
export function* entryChunks(bytes: Uint8Array, entry: ZipEntryInfo, budget: ZipBudget): Generator<Uint8Array, void, void> {
  if (entry.isDirectory) return;
  const raw = bytes.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  const shown = JSON.stringify(entry.name);
  let total = 0;
  let crc = 0;
  const take = (chunk: Uint8Array): void => {
    total += chunk.length;
    if (total > budget.left) throw new ZipError(`archive unpacks to more than ${budget.max} bytes`);
    crc = crc32(crc, chunk);
  };
  if (entry.method === 0) {
    for (let o = 0; o < raw.length; o += STORED_SLICE) {
      const chunk = raw.subarray(o, Math.min(raw.length, o + STORED_SLICE));
      take(chunk);
      yield chunk;
    }
  } else {
    let pending: Uint8Array[] = [];
    let done = false;
    const inflater = new Inflate((chunk, final) => {
      take(chunk);
      pending.push(chunk);
      if (final) done = true;
    });
    for (let o = 0; o < raw.length || (o === 0 && raw.length === 0); o += INFLATE_SLICE) {
      try {
        inflater.push(raw.subarray(o, Math.min(raw.length, o + INFLATE_SLICE)), o + INFLATE_SLICE >= raw.length);
      } catch (e) {
        if (e instanceof ZipError) throw e;
        throw new ZipError(`archive entry ${shown} is corrupt: ${(e as Error).message}`);
      }
      const out = pending;
      pending = [];
      for (const c of out) yield c;
      if (raw.length === 0) break;
    }
    if (!done) throw new ZipError(`archive entry ${shown} is truncated`);
  }
  budget.left -= total;
  if (total !== entry.size || crc !== entry.crc) {
    throw new ZipError(`archive entry ${shown} is corrupt (size or checksum mismatch)`);
  }
}

/** Every entry of a ZIP archive, checked and unpacked in memory, in central-directory order. */
export function readZip(bytes: Uint8Array, limits: ZipLimits = defaultLimits): ZipEntry[] {
  const budget = zipBudget(limits);
  return listZipEntries(bytes, limits).map((entry) => {
    const chunks = [...entryChunks(bytes, entry, budget)];
    let data: Uint8Array;
    if (chunks.length === 1) data = (chunks[0] as Uint8Array).slice();
    else {
      data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
      let at = 0;
      for (const c of chunks) {
        data.set(c, at);
        at += c.length;
      }
    }
    return { path: entry.path, isDirectory: entry.isDirectory, data };
  });
}
