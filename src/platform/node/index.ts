// Headless platform on Node: a real directory for the app's files, bundle assets read
// from a folder, and virtual time so that runs are deterministic.

import { mkdir, open, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createMemoryPlatform, type MemoryPlatform } from '../current.js';
import { FileWorkGate, gatedFileSystem, gatedImageDecoder } from '../headless.js';
import { FileSystemError, decodeUtf8, encodeUtf8 } from '../memory-fs.js';
import type { AssetsPort, DirEntry, FileSystemPort, FileWriter } from '../ports.js';
import { nodeImageDecoder } from './canvas.js';

export { createHeadlessCanvas, nodeImageDecoder, type HeadlessCanvas } from './canvas.js';

/**
 * The same port on the real disk. Paths go to Node as given, and errors from its calls mostly pass
 * through unchanged, so they carry Node's own codes and not a `FileSystemError`.
 */
export class NodeFileSystem implements FileSystemPort {
  /**
   * Any failure of `stat` counts as absent, not just a missing file; a symbolic link whose target
   * is gone also gives false.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async isDirectory(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isDirectory();
    } catch {
      return false;
    }
  }
  async createDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }
  async deleteDirectory(path: string): Promise<void> {
    // A recursive `rm` would remove a plain file as well, so the kind is checked first. A missing
    // path already rejects in `stat`.
    if (!(await stat(path)).isDirectory()) throw new Error(`Not a directory: ${path}`);
    await rm(path, { recursive: true });
  }
  async list(path: string): Promise<DirEntry[]> {
    const entries = await readdir(path, { withFileTypes: true });
    // Directory order depends on the disk's file system; sorting by code units makes listings
    // repeatable, with "B" before "a".
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return entries.map((e) => ({ name: e.name, path: join(path, e.name), isDirectory: e.isDirectory() }));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // No file name holds a NUL: such a path names a missing file, as in memory.
    if (path.includes('\0')) throw new FileSystemError('ENOENT', path);
    // Copied into a plain `Uint8Array` because `slice` on a Node `Buffer` shares memory, while
    // callers of the port may expect a copy.
    return new Uint8Array(await readFile(path));
  }
  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encodeUtf8(text));
  }
  async openWriter(path: string): Promise<FileWriter> {
    // The "w" flag creates or empties the file straight away; the parent directory must already
    // exist.
    const handle = await open(path, 'w');
    let closed = false;
    return {
      write: async (bytes) => {
        // One call may write fewer bytes than asked. If 6 of 10 are taken, the next call starts at
        // offset 6 with 4 left; an empty chunk writes nothing.
        for (let at = 0; at < bytes.length; ) {
          at += (await handle.write(bytes, at, bytes.length - at)).bytesWritten;
        }
      },
      close: async () => {
        // A repeated `close` does nothing, so the handle is closed only once.
        if (closed) return;
        closed = true;
        await handle.close();
      },
    };
  }
  async deleteFile(path: string): Promise<void> {
    await unlink(path);
  }
  async rename(from: string, to: string): Promise<void> {
    // Node's `rename` can replace an existing file, whereas the port requires a target that does
    // not exist yet.
    if (await this.exists(to)) throw new Error(`Already exists: ${to}`);
    await rename(from, to);
  }
}

/** Bundle assets from a folder; "files.zip" may be given as a path of its own. */
export function folderAssets(folder: string, gameZip?: string): AssetsPort {
  // Nothing is touched until `read` is called, so a wrong folder shows up only at the first asset.
  return {
    async read(name: string) {
      if (name === 'files.zip' && gameZip !== undefined) return new Uint8Array(await readFile(gameZip));
      if (name.split('/').includes('..')) throw new Error(`Unable to load asset: "${name}"`);
      try {
        return new Uint8Array(await readFile(join(folder, name)));
      } catch {
        // Every read failure in the folder becomes the message that the in-memory assets also
        // give; a failure to read `gameZip` keeps Node's own error.
        throw new Error(`Unable to load asset: "${name}"`);
      }
    },
  };
}

export interface NodePlatformOptions {
  supportDirectory: string;
  assetsFolder: string;
  gameZip?: string;
  echo?: (line: string) => void;
  /** Whether the console keeps the lines it prints; by default it prints and forgets. */
  keepLines?: boolean;
  /** Seeds the platform's random source (1 when not given). */
  seed?: number;
}

/**
 * The headless platform over the machine's disk. Disk work takes as long as it takes,
 * so its results go through a gate that hands them on between frames: a run with
 * the same game and input repeats whatever the disk does.
 */
export function createNodePlatform(options: NodePlatformOptions): MemoryPlatform {
  const gate = new FileWorkGate();
  return createMemoryPlatform({
    files: gatedFileSystem(new NodeFileSystem(), gate),
    assets: folderAssets(options.assetsFolder, options.gameZip),
    supportDirectory: options.supportDirectory,
    images: gatedImageDecoder(nodeImageDecoder, gate),
    fileWork: gate,
    ...(options.echo ? { echo: options.echo } : {}),
    keepLines: options.keepLines ?? false,
    ...(options.seed !== undefined ? { seed: options.seed } : {}),
  });
}
