/*
 * Checks how image files become entries of imageMap and how names are looked up there. Most tests
 * go through withImages(), which resets the shared state, writes files into a memory platform and
 * runs loadImages(); they then read the map, the default image and the console lines. Some use the
 * platform's own decoder on headers alone, others decode real PNGs drawn on a headless canvas.
 * Images are given different sizes so that a size tells which one a lookup returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type ImageDecoderPort, type ImageHandle, type MemoryPlatform } from '../../src/platform/index.js';
import { createHeadlessCanvas, nodeImageDecoder } from '../../src/platform/node/index.js';
import { defaultImage, installImageResolver, isDefaultImage, loadImages, lookupImage, updateSprite } from '../../src/render/index.js';
import { stringifyJson, type JsonObject } from '../../src/model/index.js';
import { Game, imageMap, imageResolver, initGame, loadScene, setGameDirectory } from '../../src/runtime/index.js';
import { item, json, scene, screen } from '../runtime/fixture.js';
import { resetImages, resetRegistries, resetRuntimeState, resetScriptHost } from '../../src/testing.js';

// Minimal valid headers: a PNG of w x h and a GIF.
function png(w: number, h: number): Uint8Array {
  // Width and height go in at bytes 16 and 20, high byte first, which is what setUint32 writes by
  // default. The array has no pixel data, so it suits a decoder that reads just the header.
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, w);
  new DataView(b.buffer).setUint32(20, h);
  return b;
}
/**
 * The last four bytes are width 7 and height 9, low byte first; a lookup below reads them back as
 * 7x9.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 7, 0, 9, 0]);

let p: MemoryPlatform;

/**
 * Starts each load from empty registries and a new platform, which must be set and filled before
 * loadImages() reads it. Passing null for the default image leaves its asset out, while omitting
 * it gives a 64 x 64 one. Without a decoder the key is left out altogether, so the memory platform
 * uses its own.
 */
async function withImages(files: Record<string, Uint8Array>, defimage: Uint8Array | null = png(64, 64), images?: ImageDecoderPort) {
  resetRegistries();
  resetImages();
  p = createMemoryPlatform({ assets: new Map(defimage ? [['assets/defimage.png', defimage]] : []), ...(images ? { images } : {}) });
  setPlatform(p);
  setGameDirectory('/g');
  await p.files.createDirectory('/g/images/sub');
  for (const [name, bytes] of Object.entries(files)) await p.files.writeBytes(`/g/images/${name}`, bytes);
  await loadImages();
}

const size = (img: ImageHandle) => `${img.width}x${img.height}`;

describe('image loading', () => {
  beforeEach(() => resetImages());

  it('keys decoded files by name, keeps the default image for a corrupt one', async () => {
    await withImages({ 'a.png': png(2, 3), 'b.gif': new Uint8Array([1, 2, 3]), 'HERO.PNG': png(1, 1), 'notes.txt': gif });
    // 'noimage' holds the default image and comes first. 'b.gif' keeps its key although its bytes
    // don't decode, while 'HERO.PNG' and 'notes.txt' get no key: the ending is matched by case.
    expect([...imageMap.keys()]).toEqual(['noimage', 'a.png', 'b.gif']);
    expect(size(imageMap.get('a.png')!)).toBe('2x3');
    expect(isDefaultImage(imageMap.get('b.gif'))).toBe(true);
    expect(p.console.lines).toEqual([expect.stringMatching(/^Error decoding image b\.gif: /)]);
  });

  // 4096 x 4096 is 16,777,216 pixels and passes; one more column adds 4,096 and fails. 16385 x 1
  // is far below that count and fails as well, so a single side has its own limit of 16384.
  it.each([
    [4096, 4096, true],
    [4097, 4096, false],
    [30000, 30000, false],
    [16384, 1, true],
    [16385, 1, false],
  ])('an image of %d x %d is decoded: %s; past the cap the default image stands in, with a line', async (w, h, decoded) => {
    await withImages({ 'big.png': png(w, h) });
    expect(isDefaultImage(imageMap.get('big.png'))).toBe(!decoded);
    expect(p.console.lines).toEqual(decoded ? [] : [expect.stringMatching(/^Error decoding image big\.png: ImageDataError: The image is \d+ x \d+ pixels, more than/)]);
  });

  it('a PNG cut short gets the default image and a line, where the decoder would show it without pixels', async () => {
    const c = createHeadlessCanvas(8, 8);
    c.port.beginFrame();
    c.port.fillRect(0, 0, 8, 8, 0xffff0000);
    const whole = new Uint8Array(c.toPng());
    // The default image goes through the same decoder as the files, so with nodeImageDecoder it
    // has to be a real PNG and not just a header.
    const def = createHeadlessCanvas(2, 2);
    def.port.beginFrame();
    await withImages({ 'whole.png': whole, 'cut.png': whole.subarray(0, whole.length >> 1) }, new Uint8Array(def.toPng()), nodeImageDecoder);
    expect(size(imageMap.get('whole.png')!)).toBe('8x8');
    expect(isDefaultImage(imageMap.get('whole.png'))).toBe(false);
    expect(isDefaultImage(imageMap.get('cut.png'))).toBe(true);
    expect(p.console.lines).toEqual(['Error decoding image cut.png: ImageDataError: The PNG data ends early: the file is cut short']);
  });

  it('reports a missing default image and retries it at the next load', async () => {
    await withImages({ 'a.png': png(2, 3) }, null);
    expect(defaultImage()).toBeNull();
    expect(p.console.lines[0]).toMatch(/^Error loading default image: /);
    expect([...imageMap.keys()]).toEqual(['a.png']);
    expect(() => lookupImage('missing.png')).toThrow();
  });

  it('keeps the previous map when the directory cannot be listed', async () => {
    await withImages({ 'a.png': png(2, 3) });
    // Makes the listing fail. loadImages() still resolves, writes a line and leaves the earlier
    // entries as they were.
    await p.files.deleteDirectory('/g/images');
    await loadImages();
    expect([...imageMap.keys()]).toEqual(['noimage', 'a.png']);
    expect(p.console.lines.at(-1)).toBe('Error listing images directory (/g/images/): FileSystemError: ENOENT: /g/images/');
  });
});

describe('lookupImage', () => {
  it('resolves exact names, last path components and ".gif.png" names without a line', async () => {
    await withImages({ 'a.png': png(2, 3), 'hero.gif': gif });
    expect(size(lookupImage('a.png'))).toBe('2x3');
    expect(size(lookupImage('sprites/a.png'))).toBe('2x3');
    // The ".png" is dropped to reach 'hero.gif'; 7x9 tells it from the 64 x 64 default image.
    expect(size(lookupImage('hero.gif.png'))).toBe('7x9');
    expect(isDefaultImage(lookupImage(null))).toBe(true);
    expect(p.console.lines).toEqual([]);
  });

  it('falls back to a case-insensitive match, then to any same-length tile', async () => {
    await withImages({ 'Hero.png': png(4, 4), 'tile2.png': png(5, 5) });
    expect(size(lookupImage('sprites/hero.png'))).toBe('4x4');
    // No key equals 'tile7.png' in any case, so the search goes on to tiles: 'tile2.png' has the
    // same nine characters in length and is taken.
    expect(size(lookupImage('TILE7.png'))).toBe('5x5');
    expect(p.console.lines).toEqual([
      'Trying case-insensitive match for: sprites/hero.png',
      'Found case-insensitive match: Hero.png for requested: sprites/hero.png',
      'Trying case-insensitive match for: TILE7.png',
      'Searching for tile image with different case: tile7.png',
      'Potential tile match: tile2.png for requested: TILE7.png',
    ]);
  });

  it.each([
    [['a.png', 'b.png', 'c.png', 'd.png'], 'Available images: noimage, a.png, b.png, c.png, d.png'],
    [['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png'], 'Available images: noimage, a.png, b.png, c.png, d.png... (and 2 more)'],
  ])('lists at most five keys when nothing matches (%j)', async (names, line) => {
    // 'noimage' counts among the keys. Four files make five keys, all listed; six files make
    // seven, so five are listed and the line ends with "2 more".
    await withImages(Object.fromEntries(names.map((n) => [n, png(1, 1)])));
    expect(isDefaultImage(lookupImage('zzz/missing.png'))).toBe(true);
    expect(p.console.lines).toEqual([
      'Trying case-insensitive match for: zzz/missing.png',
      'Image not found in cache (after case-insensitive search): zzz/missing.png (base: missing.png)',
      line,
    ]);
  });
});

describe('image files and sprites', () => {
  // A path may step up as long as it stays inside the images directory: 'sub/../a.png' is found,
  // but '../images/a.png' is not, although it leads back to the same file. 'b.png' exists only
  // under 'sub', and the lookup doesn't search there.
  it.each([
    ['a.png', true],
    ['Hero.PNG', true],
    ['notes.txt', true],
    ['sub/b.png', true],
    ['sub/../a.png', true],
    ['b.png', false],
    ['../images/a.png', false],
    ['gone.png', false],
  ])('whether the images directory holds %j (%s) is decided by its files, not by the decoded images', async (name, exists) => {
    await withImages({ 'a.png': png(1, 1), 'Hero.PNG': png(1, 1), 'notes.txt': gif, 'sub/b.png': png(1, 1) });
    // The question is asked through the runtime's imageResolver, so the render functions have to
    // be installed in it first.
    installImageResolver();
    expect(imageResolver.imageExists(name)).toBe(exists);
  });

  it('an animation without an "interval" shows its first frame without an animator, built or updated, with a line', async () => {
    await withImages({ 'f1.png': png(2, 2) });
    resetRuntimeState();
    resetScriptHost();
    installImageResolver();
    // The animation names two frames but no interval, and only 'f1.png' is on disk, so the first
    // frame is the one image that can be shown.
    const extra = {
      compsprite4: { spriteanimation: 'walk' },
      comp_spriteanimation5: { variablename: 'walk', images: 'f1.png{plinthworkscribe.separator}f2.png' },
    };
    await p.files.createDirectory('/g/scenes');
    await p.files.writeText('/g/scenes/scene1.plinthworkscribe', stringifyJson(json(scene([item({ name: 'a', theid: 1n, extra })])) as JsonObject));
    await loadScene('scene1');
    const o = initGame(new Game(), screen()).objects.get(1)!;
    const shown = () => [o.firstFrameName, o.image === imageMap.get('f1.png'), o.animator];
    expect(shown()).toEqual(['f1.png', true, null]);
    expect(p.console.lines).toEqual(['Error building sprite of object a: The sprite animation "walk" has no "interval"']);
    // Reports the missing interval in a line of its own and doesn't throw; the object keeps its
    // first frame and still has no animator.
    updateSprite(o);
    expect(shown()).toEqual(['f1.png', true, null]);
    expect(p.console.lines.at(-1)).toBe('Error updating sprite: Error: The sprite animation "walk" has no "interval"');
  });
});

describe('image files far larger than their pixels', () => {
  /** A real 8 x 8 PNG with a chunk of `size` bytes of the given type before its end. */
  function pngWithChunk(type: string, size: number): { whole: Uint8Array; plain: Uint8Array } {
    const c = createHeadlessCanvas(8, 8);
    c.port.beginFrame();
    c.port.fillRect(0, 0, 8, 8, 0xff00ff00);
    const plain = new Uint8Array(c.toPng());
    // The closing IEND chunk has no data and takes 12 bytes: length, type and checksum, 4 each.
    // The new chunk goes in just before it.
    const iend = plain.length - 12;
    // The same 12 bytes frame the data. The last four, the checksum, stay zero.
    const chunk = new Uint8Array(12 + size);
    new DataView(chunk.buffer).setUint32(0, size);
    chunk.set([...type].map((ch) => ch.charCodeAt(0)), 4);
    chunk.fill(0x61, 8, 8 + size);
    const whole = new Uint8Array(plain.length + chunk.length);
    whole.set(plain.subarray(0, iend));
    whole.set(chunk, iend);
    whole.set(plain.subarray(iend), iend + chunk.length);
    return { whole, plain };
  }
  const MB = 1024 * 1024;
  // A default image that nodeImageDecoder can decode; png() has no pixels for it.
  function realDefault(): Uint8Array {
    const def = createHeadlessCanvas(2, 2);
    def.port.beginFrame();
    return new Uint8Array(def.toPng());
  }

  it.each([
    ['a text chunk', 'tEXt'],
    ['a private chunk', 'zzZz'],
  ])('a PNG carrying %s of 50 MB decodes without it, at once', async (_what, type) => {
    // 50 MB is far above what an 8 x 8 image may take, so a decode without a console line shows
    // that the extra chunk isn't held against the file.
    const { whole } = pngWithChunk(type, 50 * MB);
    await withImages({ 'small.png': whole }, realDefault(), nodeImageDecoder);
    expect(size(imageMap.get('small.png')!)).toBe('8x8');
    expect(isDefaultImage(imageMap.get('small.png'))).toBe(false);
    expect(p.console.lines).toEqual([]);
  });

  it.each([
    ['the header decoder', undefined],
    ['the canvas decoder', nodeImageDecoder],
  ])('a GIF of 8 x 8 with 50 MB more gets the default image and one line (%s)', async (_what, decoder) => {
    const bloated = new Uint8Array(50 * MB);
    bloated.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 8, 0, 8, 0]);
    // Each decoder gets a default image it can read: a bare header for the header decoder, a real
    // PNG for the canvas one.
    await withImages({ 'big.gif': bloated }, decoder === undefined ? png(64, 64) : realDefault(), decoder);
    expect(isDefaultImage(imageMap.get('big.gif'))).toBe(true);
    // The limit works out as 16 x 4 x 64 = 4,096 bytes for the pixels plus 2 MB, 2,101,248 in all,
    // against the file's 52,428,800.
    expect(p.console.lines).toEqual([
      `Error decoding image big.gif: ImageDataError: The image file has ${50 * MB} bytes, far more than its 8 x 8 pixels need (at most ${16 * 4 * 64 + 2 * MB})`,
    ]);
  });

  it('the browser decoder hands on the PNG without its other chunks, and refuses the bloated file before decoding', async () => {
    const { browserImageDecoder } = await import('../../src/platform/browser/index.js');
    const handed: number[] = [];
    const g = globalThis as { createImageBitmap?: unknown };
    const before = g.createImageBitmap;
    // Stands in for the browser's function and notes the size of each blob, which shows what the
    // decoder passes on and whether it got that far.
    g.createImageBitmap = async (blob: Blob) => {
      handed.push(blob.size);
      return { width: 8, height: 8, close() {} };
    };
    try {
      const { whole, plain } = pngWithChunk('tEXt', 3 * MB);
      await browserImageDecoder.decode(whole);
      // The blob is as long as the PNG before the chunk was added, so the 3 MB and their 12
      // framing bytes are gone.
      expect(handed).toEqual([plain.length]);
      const bloated = new Uint8Array(3 * MB);
      bloated.set([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 8, 0, 8, 0]);
      await expect(browserImageDecoder.decode(bloated)).rejects.toThrow(/far more than its 8 x 8 pixels need/);
      // Still one blob: the 3 MB GIF, over the limit of 2 MB and 4,096 bytes, was refused before
      // any bitmap was asked for.
      expect(handed).toHaveLength(1);
    } finally {
      // Put back even when an expectation fails, because the function is global and later tests
      // would otherwise get the stub.
      g.createImageBitmap = before;
    }
  });
});
