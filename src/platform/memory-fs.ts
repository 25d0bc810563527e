/*
 * Keeps a tree of directories and files in memory and serves it through the asynchronous file
 * system port. Paths are split into parts and walked from a single root; writes, deletions and
 * renames first find the parent directory's map and then change the entry there. Bytes are copied
 * on the way in and on the way out, so a caller's array is never the one held in the tree. The
 * strict UTF-8 helpers and the coded error are exported, and the Node file system uses them too.
 */
import type { DirEntry, FileSystemPort, FileWriter } from './ports.js';

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters. `ignoreBOM`
 * keeps a leading byte order mark in the text, so decoding and encoding again gives the same
 * bytes.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export class FileSystemError extends Error {
  constructor(
    readonly code: 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR',
    path: string,
  ) {
    super(`${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

/** Splits an absolute path into its parts; "." and empty parts drop out. */
export function pathParts(path: string): string[] {
  // "/a//./b/" gives ["a", "b"] and "/" gives an empty list. ".." is not resolved: it stays as an
  // ordinary name.
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

type Node = { kind: 'dir'; children: Map<string, Node> } | { kind: 'file'; data: Uint8Array };

/**
 * A file system in memory: serves the browser, where the game directory is rebuilt
 * at every start anyway, and tests.
 */
export class MemoryFileSystem implements FileSystemPort {
  private readonly root: Node = { kind: 'dir', children: new Map() };

  /**
   * Gives undefined both for a missing entry and for a path that runs through a file. A path
   * without parts skips the loop and gives the root.
   */
  private lookup(path: string): Node | undefined {
    let node: Node = this.root;
    for (const part of pathParts(path)) {
      if (node.kind !== 'dir') return undefined;
      const next = node.children.get(part);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * Finds the map that holds, or would hold, the last part of the path; that entry itself need not
   * exist. The root has no parent and fails with EISDIR, so it can't be deleted, overwritten or
   * renamed.
   */
  private parentDir(path: string): { dir: Map<string, Node>; name: string } {
    const parts = pathParts(path);
    const name = parts.pop();
    if (name === undefined) throw new FileSystemError('EISDIR', path);
    const parent = this.lookup(`/${parts.join('/')}`);
    if (!parent) throw new FileSystemError('ENOENT', path);
    if (parent.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
    return { dir: parent.children, name };
  }

  async exists(path: string): Promise<boolean> {
    return this.lookup(path) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    return this.lookup(path)?.kind === 'dir';
  }

  async createDirectory(path: string): Promise<void> {
    let node: Node = this.root;
    for (const part of pathParts(path)) {
      if (node.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
      // Directories already there are reused, so creating the same path twice succeeds.
      let next = node.children.get(part);
      if (!next) {
        next = { kind: 'dir', children: new Map() };
        node.children.set(part, next);
      }
      node = next;
    }
    // The loop checks a node only before stepping below it, so a file at the very end of the path
    // is caught here.
    if (node.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
  }

  async deleteDirectory(path: string): Promise<void> {
    const { dir, name } = this.parentDir(path);
    const node = dir.get(name);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
    dir.delete(name);
  }

  async list(path: string): Promise<DirEntry[]> {
    const node = this.lookup(path);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind !== 'dir') throw new FileSystemError('ENOTDIR', path);
    // Rebuilt from the parts so that child paths come out normalised: listing "/a//b/" gives
    // "/a/b/c" for child "c". Entries keep the map's insertion order.
    const base = `/${pathParts(path).join('/')}`;
    return [...node.children].map(([name, child]) => ({
      name,
      path: base === '/' ? `/${name}` : `${base}/${name}`,
      isDirectory: child.kind === 'dir',
    }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.lookup(path);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind !== 'file') throw new FileSystemError('EISDIR', path);
    return node.data.slice();
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { dir, name } = this.parentDir(path);
    if (dir.get(name)?.kind === 'dir') throw new FileSystemError('EISDIR', path);
    dir.set(name, { kind: 'file', data: bytes.slice() });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encodeUtf8(text));
  }

  async openWriter(path: string): Promise<FileWriter> {
    // Creates or empties the file at once, so a missing parent or a directory at this path fails
    // here and not at `close`. Until then readers find the file empty.
    await this.writeBytes(path, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    let open = true;
    return {
      write: async (bytes) => {
        if (!open) throw new Error(`write after close: ${path}`);
        // Copied because the caller may reuse its buffer before `close` joins the chunks.
        chunks.push(bytes.slice());
      },
      close: async () => {
        if (!open) return;
        open = false;
        // Chunks of 3 and 5 bytes make an array of 8, filled at offsets 0 and 3.
        const data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          data.set(c, at);
          at += c.length;
        }
        chunks.length = 0;
        // The parent is looked up again because the tree may have changed since opening; if the
        // directory is gone, `close` rejects with ENOENT.
        const { dir, name } = this.parentDir(path);
        dir.set(name, { kind: 'file', data });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.parentDir(from);
    const node = source.dir.get(source.name);
    if (!node) throw new FileSystemError('ENOENT', from);
    const target = this.parentDir(to);
    if (target.dir.has(target.name)) throw new FileSystemError('EEXIST', to);
    const fromParts = pathParts(from);
    // Refuses to move a directory into itself, which would cut the subtree off from the root. From
    // "/a" to "/a/b" the first part matches and is refused; "/ab" passes because whole parts are
    // compared.
    if (pathParts(to).slice(0, fromParts.length).join('/') === fromParts.join('/')) throw new FileSystemError('EEXIST', to);
    // The node itself changes parents, so a directory brings everything under it along without
    // copying.
    source.dir.delete(source.name);
    target.dir.set(target.name, node);
  }

  async deleteFile(path: string): Promise<void> {
    const { dir, name } = this.parentDir(path);
    const node = dir.get(name);
    if (!node) throw new FileSystemError('ENOENT', path);
    if (node.kind !== 'file') throw new FileSystemError('EISDIR', path);
    dir.delete(name);
  }
}
