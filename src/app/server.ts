// The small web server of `zorvo-player serve`: the built site as it is, with a packed
// game of one's choice as its "files.zip". Every request is outside input: a bad one
// gets its status and the server goes on.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { dispatchProjectSettingsEntry, isJsonObject, parseJson, type ProjectSettings } from '../model/index.js';
import { entryChunks, listZipEntries, zipBudget, type ZipEntryInfo } from './zip.js';

const gzipAsync = promisify(gzip);

const contentTypes = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.png', 'image/png'],
  ['.svg', 'image/svg+xml'],
  ['.zip', 'application/zip'],
  ['.map', 'application/json'],
  ['.json', 'application/json'],
  ['.wasm', 'application/wasm'],
]);

/** Text worth compressing; images and archives are compressed already. */
const compressible = new Set(['.html', '.js', '.css', '.svg', '.map', '.json', '.wasm']);

/** The folder of the bundler's hash-named files: their contents never change under a name. */
const HASHED_FOLDER = '/player/';

export interface ServeOptions {
  /** The built site (index.html, the player, "files.zip", "assets/"). */
  webFolder: string;
  /** Served as "files.zip" instead of the site's own. */
  gameZip: string;
  port: number;
  host: string;
}

export interface RunningServer {
  /** An address a browser can open. */
  url: string;
  /** A line about the address, when the one listened on can't be opened as it is. */
  note: string | null;
  close(): Promise<void>;
}

/** Fails with a one-line reason unless `path` is a readable packed game. */
export async function checkGameZip(path: string): Promise<void> {
  let bytes: Uint8Array;
  try {
    if (!(await stat(path)).isFile()) throw new Error('not a file');
    bytes = new Uint8Array(await readFile(path));
  } catch (e) {
    const code = (e as { code?: string }).code;
    throw new Error(`cannot read the game ${path}: ${code === 'ENOENT' ? 'no such file' : code ?? (e as Error).message}`);
  }
  let entries: ZipEntryInfo[];
  try {
    entries = listZipEntries(bytes);
  } catch (e) {
    throw new Error(`${path} is not a packed game: ${(e as Error).message}`);
  }
  // An archive whose start scene is missing starts nothing: the player would only show
  // its load-error screen.
  const scene = `scenes/${startSceneOf(bytes, entries)}.plinthworkscribe`;
  if (!entries.some((e) => !e.isDirectory && e.path === scene)) {
    throw new Error(`${path} is not a packed game: it holds no start scene "${scene}"`);
  }
}

/** The scene start-up would start: the settings' "startingscene", or "scene1" without one or when they can't be read. */
function startSceneOf(bytes: Uint8Array, entries: readonly ZipEntryInfo[]): string {
  const entry = entries.find((e) => !e.isDirectory && e.path === 'projectsettings.plinthworkscribe');
  if (entry === undefined) return 'scene1';
  const records: ProjectSettings[] = [];
  try {
    const chunks = [...entryChunks(bytes, entry, zipBudget())];
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
    const root = parseJson(text);
    if (isJsonObject(root)) for (const [name, value] of root) dispatchProjectSettingsEntry(name, value, records);
  } catch {
    // What was read before the failure still counts, as at start-up.
  }
  return records[0]?.startingscene ?? 'scene1';
}

function send(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body: Uint8Array | string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'x-content-type-options': 'nosniff', 'content-length': String(bytes.length), ...headers });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

function sendText(req: IncomingMessage, res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  send(req, res, status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...extra }, `${text}\n`);
}

/** The file a request path names, or null when it is not one of the site's. */
function fileFor(path: string, options: ServeOptions): string | null {
  if (path === '/files.zip') return options.gameZip;
  if (path.includes('\0') || path.includes('\\')) return null;
  const file = join(options.webFolder, normalize(path === '/' ? '/index.html' : path));
  return file.startsWith(options.webFolder + sep) ? file : null;
}

async function handle(req: IncomingMessage, res: ServerResponse, options: ServeOptions): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(req, res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent((req.url ?? '/').split('?')[0] as string);
    if (!path.startsWith('/')) throw new Error('not a path');
  } catch {
    sendText(req, res, 400, 'Bad request');
    return;
  }
  const file = fileFor(path, options);
  let body: Uint8Array;
  try {
    if (file === null || !(await stat(file)).isFile()) throw new Error('not found');
    body = await readFile(file);
  } catch {
    sendText(req, res, 404, 'Not found');
    return;
  }
  const ext = extname(file);
  const headers: Record<string, string> = {
    'content-type': contentTypes.get(ext) ?? 'application/octet-stream',
    'cache-control': path.startsWith(HASHED_FOLDER) ? 'public, max-age=31536000, immutable' : 'no-cache',
    vary: 'accept-encoding',
  };
  const accepts = String(req.headers['accept-encoding'] ?? '');
  if (compressible.has(ext) && /\bgzip\b/.test(accepts)) {
    body = await gzipAsync(body);
    headers['content-encoding'] = 'gzip';
  }
  send(req, res, 200, headers, body);
}

function usableAddress(host: string, port: number): { url: string; note: string | null } {
  if (host !== '0.0.0.0' && host !== '::') {
    return { url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`, note: null };
  }
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) {
        return { url: `http://${a.address}:${port}/`, note: `(listening on every interface; on this machine also http://127.0.0.1:${port}/)` };
      }
    }
  }
  return { url: `http://127.0.0.1:${port}/`, note: '(listening on every interface; this machine has no other network address)' };
}

/** Serves the site; resolves once it listens. A port in use or refused fails with one line. */
export async function serve(options: ServeOptions): Promise<RunningServer> {
  const server = createServer((req, res) => {
    handle(req, res, options).catch(() => {
      if (!res.headersSent) sendText(req, res, 500, 'Internal server error');
      else res.destroy();
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', (e: NodeJS.ErrnoException) => {
      const where = `port ${options.port} on ${options.host}`;
      if (e.code === 'EADDRINUSE') fail(new Error(`${where} is in use: choose another with --port`));
      else if (e.code === 'EACCES') fail(new Error(`no permission to listen on ${where}: choose a port above 1023`));
      else if (e.code === 'EADDRNOTAVAIL' || e.code === 'ENOTFOUND') fail(new Error(`${options.host} is not an address of this machine`));
      else fail(new Error(`cannot listen on ${where}: ${e.message}`));
    });
    server.listen(options.port, options.host, () => ok());
  });
  const address = server.address();
  const bound = typeof address === 'object' && address !== null ? address.port : options.port;
  return {
    ...usableAddress(options.host, bound),
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
