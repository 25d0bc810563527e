/*
 * Starts the player's web server on a loopback port and checks its replies over real HTTP, then
 * checks the archive test that belongs before serving. beforeAll writes a site folder and a packed
 * game into a temporary folder and starts one server, which most of the HTTP tests share. send()
 * carries the requests and hands back status, headers and undecoded bytes. checkGameZip is called
 * without a server, on paths and archives in that same temporary folder.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkGameZip, serve, type RunningServer } from '../../src/app/server.js';
import { packGame } from '../helpers/game.js';

/**
 * The body stays as raw bytes, because send() doesn't undo compression; a test that expects gzip
 * unpacks it itself.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request, so that malformed paths reach the server as they are. */
function send(url: string, path: string, method = 'GET', headers: Record<string, string> = {}): Promise<Reply> {
  // Only host and port are taken from the URL. Resolving the path through URL as well would turn
  // /../secret.txt into /secret.txt before it was sent.
  const { hostname, port } = new URL(url);
  return new Promise((ok, fail) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    req.on('error', fail);
    req.end();
  });
}

describe('the player server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-serve-'));
  const web = join(dir, 'web');
  const game = join(dir, 'game.zip');
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(join(web, 'player'), { recursive: true });
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>x</title>'.repeat(20));
    writeFileSync(join(web, 'player', 'index-abc123.js'), 'console.log(1);'.repeat(50));
    // This is plain text, not an archive, so a reply that starts with the ZIP signature proves
    // that the chosen game took its place.
    writeFileSync(join(web, 'files.zip'), 'the site\'s own game');
    // It lies one level above the served folder, just where /../secret.txt would lead. The archive
    // checks use it again as a file that isn't a ZIP.
    writeFileSync(join(dir, 'secret.txt'), 'outside');
    // The archive holds settings but no scene. serve accepts it, while checkGameZip refuses the
    // same file further down, so the check is a step of its own.
    writeFileSync(game, packGame({ 'projectsettings.plinthworkscribe': '{}' }));
    // Port 0 lets the system pick a free port; server.url carries the one it chose.
    server = await serve({ webFolder: web, gameZip: game, port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('answers a malformed address with 400 and goes on serving', async () => {
    // The last escape has a single hex digit, which makes decodeURIComponent throw. The request
    // after it shows that the failure stayed within its own reply.
    const bad = await send(server.url, '/%E0%A4%A');
    expect(bad.status).toBe(400);
    const good = await send(server.url, '/');
    expect(good.status).toBe(200);
    expect(good.body.toString()).toContain('<title>x</title>');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s with 405 and the methods it allows', async (method) => {
    const r = await send(server.url, '/', method);
    expect(r.status).toBe(405);
    expect(r.headers['allow']).toBe('GET, HEAD');
  });

  // The encoded dots decode to "..", so the encoded path must be refused like the plain one.
  // /player is an existing folder and gets no listing, and %00 decodes to a NUL character, which
  // Node's file functions reject with an error of their own.
  it.each(['/nothing.js', '/../secret.txt', '/%2e%2e/secret.txt', '/player', '/a%00b'])('answers %s with a typed 404', async (path) => {
    const r = await send(server.url, path);
    expect(r.status).toBe(404);
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(r.body.toString()).toBe('Not found\n');
  });

  it('serves the chosen game as files.zip, never sniffed, and headers alone for HEAD', async () => {
    const r = await send(server.url, '/files.zip');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/zip');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.body.subarray(0, 2).toString()).toBe('PK');
    // HEAD must announce the length that GET would send, while carrying no body.
    const head = await send(server.url, '/files.zip', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe(String(r.body.length));
    expect(head.body.length).toBe(0);
  });

  it('compresses text for browsers that accept it and lets them keep the hash-named bundle', async () => {
    // A name with a content hash changes whenever the content does, so the browser may keep the
    // file for good. The page keeps one address across releases and has to be revalidated, hence
    // no-cache.
    const r = await send(server.url, '/player/index-abc123.js', 'GET', { 'accept-encoding': 'gzip, deflate' });
    expect(r.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(r.body).toString()).toBe('console.log(1);'.repeat(50));
    expect(r.headers['cache-control']).toContain('immutable');
    const page = await send(server.url, '/');
    expect(page.headers['content-encoding']).toBeUndefined();
    expect(page.headers['cache-control']).toBe('no-cache');
    // The archive goes out as it is even when gzip is accepted, since its entries are already
    // packed in a ZIP.
    const zip = await send(server.url, '/files.zip', 'GET', { 'accept-encoding': 'gzip' });
    expect(zip.headers['content-encoding']).toBeUndefined();
  });

  it('fails with one line when the port is taken', async () => {
    // A bare TCP server occupies the port. Its listening has to be awaited, because address()
    // gives the number only once the port is bound.
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen(0, '127.0.0.1', ok));
    const port = (taken.address() as { port: number }).port;
    await expect(serve({ webFolder: web, gameZip: game, port, host: '127.0.0.1' })).rejects.toThrow(`port ${port} on 127.0.0.1 is in use: choose another with --port`);
    taken.close();
  });

  it('prints an address that can be opened when listening on every interface', async () => {
    const all = await serve({ webFolder: web, gameZip: game, port: 0, host: '0.0.0.0' });
    try {
      expect(all.url).not.toContain('0.0.0.0');
      expect((await send(all.url, '/')).status).toBe(200);
    } finally {
      await all.close();
    }
  });

  // Full paths name things used as they are, while the two bare names select an archive built
  // inside the test. The "level" archive does hold scene1 and is still refused, because its
  // settings start another scene.
  it.each([
    ['a missing file', join(dir, 'none.zip'), /cannot read the game .*none\.zip: no such file/],
    ['a folder', dir, /cannot read the game/],
    ['a file that is not an archive', join(dir, 'secret.txt'), /secret\.txt is not a packed game: not a ZIP archive/],
    ['an archive without any scene', join(dir, 'game.zip'), /game\.zip is not a packed game: it holds no start scene "scenes\/scene1\.plinthworkscribe"/],
    ['an archive without the scene its settings start', 'nolevel.zip', /nolevel\.zip is not a packed game: it holds no start scene "scenes\/level\.plinthworkscribe"/],
    ['an archive of other files', 'photos.zip', /photos\.zip is not a packed game: it holds no start scene/],
  ])('checks the game before serving it: %s is refused', async (_n, path, reason) => {
    const zips: Record<string, Record<string, string>> = {
      'nolevel.zip': { 'projectsettings.plinthworkscribe': '{"projectsettings":{"startingscene":"level"}}', 'scenes/scene1.plinthworkscribe': '{}' },
      'photos.zip': { 'holiday/beach.png': 'png', 'notes.txt': 'hello' },
    };
    // A full path isn't a key of zips, so the lookup gives undefined and the path goes to the
    // check unchanged.
    const files = zips[path];
    if (files !== undefined) {
      path = join(dir, path);
      writeFileSync(path, packGame(files));
    }
    await expect(checkGameZip(path)).rejects.toThrow(reason);
  });

  it.each([
    ['the scene its settings start', { 'projectsettings.plinthworkscribe': '{"projectsettings":{"startingscene":"level"}}', 'scenes/level.plinthworkscribe': '{}' }],
    ['no settings and the first scene', { 'scenes/scene1.plinthworkscribe': '{}' }],
    ['unreadable settings and the first scene', { 'projectsettings.plinthworkscribe': '{"projectsettings":', 'scenes/scene1.plinthworkscribe': '{}' }],
    ['settings without a start scene and the first scene', { 'projectsettings.plinthworkscribe': '{"projectsettings":{}}', 'scenes/scene1.plinthworkscribe': '{}' }],
  ])('accepts a game holding %s', async (_n, files) => {
    // A folder of its own for each case keeps the new game.zip from overwriting the one that the
    // running server uses.
    const path = join(mkdtempSync(join(dir, 'ok-')), 'game.zip');
    writeFileSync(path, packGame(files));
    await expect(checkGameZip(path)).resolves.toBeUndefined();
  });
});
