// Drawing a frame: the background, then the world's objects in priority order
// (sprites, animation frames, texts and life bars, culled against the view with a
// wide margin), then the game's own components. A failure in one object is confined
// to that object.

import { formatDouble, type CameraController, type GameObjectItem } from '../model/index.js';
import { argb32, platform, type CanvasPort, type FilterQuality, type ImageHandle, type TextAlign, type TextStyle } from '../platform/index.js';
import {
  currentGame,
  currentWorld,
  firstCameraController,
  firstProjectSettings,
  gameObjectItemList,
  logError,
  paintHooks,
  WorldShapeScratch,
  type Game,
  type GameObject,
  type GameWorld,
  type Size,
} from '../runtime/index.js';
import { installEffects } from './effects.js';
import { installImageResolver, isDefaultImage } from './images.js';
import { layoutText, paintText, type TextLayout } from './text-layout.js';

/** World units added on every side of the visible area before an object counts as off screen. */
export const CULLING_MARGIN = 4000;

export interface CullingRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Drawing steps that other features (parallax, particles, weather) plug in. */
export interface FrameLayers {
  renderParallax(game: Game, canvas: CanvasPort): void;
  renderWeatherOverlay(game: Game, canvas: CanvasPort): void;
}

/**
 * What drawing keeps of an object from frame to frame. It lives here, keyed by the
 * object, so that the runtime's classes carry nothing of drawing.
 */
interface ObjectPaint {
  /** Fixed at the first sprite drawing. */
  filterQuality: FilterQuality | null;
  /** Rebuilt while the object's `textDirty` is set. */
  textLayout: TextLayout | null;
  barColours: { background: number; foreground: number } | null;
}

const objectPaints = new WeakMap<GameObject, ObjectPaint>();

/** The items at each place of the item list that the rigid-body test was made for, and its answers. */
const itemsLooked: (GameObjectItem | undefined)[] = [];
const itemsWithBody: boolean[] = [];

/**
 * What the world drawing keeps at each place of the world's member list, so that a
 * common sprite costs no lookup by object and no reading of its strings: the filter
 * quality of the object it was fixed for (a quality never changes once fixed), a name
 * found to be no debug name and an "isactive" string found to be "true"; the last two
 * hold for any object whose string is equal.
 */
class MemberSlot {
  object: GameObject | null = null;
  quality: FilterQuality = 'none';
  plainName: string | null | undefined = undefined;
  activeText: string | null = null;
}

/** Each world's slots, which go with the world. */
let worldSlots = new WeakMap<GameWorld, MemberSlot[]>();

/** Forgets the items the rigid-body test was made for, and the member slots. */
export function resetDrawingCaches(): void {
  itemsLooked.length = 0;
  itemsWithBody.length = 0;
  worldSlots = new WeakMap();
}

function paintOf(o: GameObject): ObjectPaint {
  let p = objectPaints.get(o);
  if (p === undefined) {
    p = { filterQuality: null, textLayout: null, barColours: null };
    objectPaints.set(o, p);
  }
  return p;
}

/** The culling rectangle of each game, recomputed at the start of every frame's drawing; null culls nothing. */
const cullingRects = new WeakMap<Game, CullingRect | null>();

function cullingRectOf(game: Game): CullingRect | null {
  return cullingRects.get(game) ?? null;
}

export const frameLayers: FrameLayers = { renderParallax: () => {}, renderWeatherOverlay: () => {} };

const MISSING_IMAGE_RED = 0xfff44336;
const TEXT_SHADOW = 0xdd000000;
const HINT_ALPHA = 0x80;

const print = (line: string): void => platform().console.print(line);
const num = formatDouble;

/** The screen size while the world's objects are drawn: it can't change within a frame. */
let frameSize: Size | null = null;
/** The game and its culling rectangle while the world's objects are drawn, looked up once a frame. */
let frameGame: Game | null = null;
let frameRect: CullingRect | null = null;

function screenSize(game: Game | null): Size {
  return game?.buildContext?.screenSize() ?? { width: 0, height: 0 };
}

function isDebugName(name: string | null): boolean {
  return name !== null && (name === 'player' || name.includes('character'));
}

/** Debug lines are printed for objects so named, in the first 50 ms of each period of the wall clock. */
function debugObject(name: string | null, periodMs: number): boolean {
  if (!isDebugName(name)) return false;
  return platform().clock.now() % periodMs < 50;
}

/**
 * Whether the name is no debug name. Once a name is found so, the slot keeps it, and
 * the same name (most often the very same string) is then told by one comparison.
 */
function plainName(name: string | null, slot: MemberSlot): boolean {
  if (name === slot.plainName) return true;
  if (isDebugName(name)) return false;
  slot.plainName = name;
  return true;
}

/** `debugObject` for an object, told without the clock when the slot knows its name. */
function debugLines(o: GameObject, periodMs: number, slot: MemberSlot | null): boolean {
  if (slot !== null && plainName(o.name, slot)) return false;
  return debugObject(o.name, periodMs);
}

/** Whether an "isactive" text is "true"; the slot keeps the string it found so. */
function activeText(v: string | null, slot: MemberSlot): boolean {
  if (v === slot.activeText && v !== null) return true;
  if (v !== 'true') return false;
  slot.activeText = v;
  return true;
}

/** The object's filter quality, fixed at its first sprite drawing. */
function slotQuality(o: GameObject, slot: MemberSlot): FilterQuality {
  if (slot.object !== o) {
    slot.quality = spriteFilterQuality(o);
    slot.object = o;
  }
  return slot.quality;
}

function required<T>(v: T | null | undefined, what: string): T {
  if (v === null || v === undefined) throw new TypeError(`Can't draw the object: its ${what} is missing`);
  return v;
}

export function renderFrame(game: Game, canvas: CanvasPort): void {
  const world = currentWorld();
  if (world === null) return;
  const controller: CameraController | null = world.cameraController ?? firstCameraController();
  if (controller === null || firstProjectSettings() === null) return;
  const size = screenSize(game);
  canvas.fillRect(0, 0, size.width, size.height, controller.backgroundcolor);
  computeCullingRect(game);
  if (game.parallaxBackground) frameLayers.renderParallax(game, canvas);
  renderWorld(world, canvas);
  renderComponents(game, canvas);
  if (game.weatherSystem) frameLayers.renderWeatherOverlay(game, canvas);
}

export function computeCullingRect(game: Game): void {
  const world = currentWorld();
  if (world === null || !world.camera) return;
  try {
    const size = screenSize(game);
    const a = world.camera.screenToWorld({ x: 0, y: 0 });
    const b = world.camera.screenToWorld({ x: size.width, y: size.height });
    const rect: CullingRect = {
      left: Math.min(a.x, b.x) - CULLING_MARGIN,
      top: Math.min(a.y, b.y) - CULLING_MARGIN,
      right: Math.max(a.x, b.x) + CULLING_MARGIN,
      bottom: Math.max(a.y, b.y) + CULLING_MARGIN,
    };
    cullingRects.set(game, Object.values(rect).some((v) => Number.isNaN(v)) ? null : rect);
  } catch {
    cullingRects.set(game, null);
  }
}

export function isObjectVisible(game: Game, o: GameObject): boolean {
  return visibleIn(cullingRectOf(game), o, null);
}

function visibleIn(rect: CullingRect | null, o: GameObject, slot: MemberSlot | null): boolean {
  if (o.destroyed) return false;
  if (rect === null || !o.hasRigidBody) return true;
  try {
    const x = o.body.x;
    const y = o.body.y;
    let w = 0;
    let h = 0;
    if (o.spriteCopy !== null) {
      w = o.spriteCopy.w;
      h = o.spriteCopy.h;
    } else if (o.boxColliderCopy !== null) {
      w = required(o.boxColliderCopy.w, 'box collider w');
      h = required(o.boxColliderCopy.h, 'box collider h');
    }
    const t = o.transformCopy;
    let halfW = (Math.abs(w) / 2) * Math.abs(t.sx);
    let halfH = (Math.abs(h) / 2) * Math.abs(t.sy);
    if (!Number.isNaN(t.x)) halfW += Math.abs(t.x);
    if (!Number.isNaN(t.y)) halfH += Math.abs(t.y);
    const inX = rect.left <= x + halfW && rect.right >= x - halfW;
    const inY = rect.top <= y + halfH && rect.bottom >= y - halfH;
    if (debugLines(o, 2000, slot)) {
      print(`CULLING INFO FOR ${o.name}:`);
      print(` - Visible: ${inX && inY}`);
      print(` - inX: ${inX}, inY: ${inY}`);
      print(` - objX: ${num(x)}, halfWidth: ${num(halfW)}`);
      print(` - objY: ${num(y)}, halfHeight: ${num(halfH)}`);
      print(` - Viewport Rect: Left: ${num(rect.left)}, Right: ${num(rect.right)}, Top: ${num(rect.top)}, Bottom: ${num(rect.bottom)}`);
    }
    return inX && inY;
  } catch {
    return true;
  }
}

export function renderWorld(world: GameWorld, canvas: CanvasPort): void {
  const view = world.camera.viewSize;
  if (view.width === 0 && view.height === 0) return;
  // Drawing never changes the set, so its own list is walked instead of a copy.
  const members = world.bodies.members;
  const game = currentGame();
  frameSize = screenSize(game);
  frameGame = game;
  frameRect = game === null ? null : cullingRectOf(game);
  let slots = worldSlots.get(world);
  if (slots === undefined) {
    slots = [];
    worldSlots.set(world, slots);
  }
  // Objects that left the list are not kept beyond its end.
  if (slots.length > members.length) slots.length = members.length;
  try {
    for (let i = 0; i < members.length; i++) {
      let slot = slots[i];
      if (slot === undefined) {
        slot = new MemberSlot();
        slots[i] = slot;
      }
      drawIfActive(members[i] as GameObject, canvas, slot);
    }
  } finally {
    frameSize = null;
    frameGame = null;
    frameRect = null;
  }
}

/** Every drawing path restores the canvas itself, also when it fails. */
export function renderIfActive(o: GameObject, canvas: CanvasPort): void {
  drawIfActive(o, canvas, null);
}

function drawIfActive(o: GameObject, canvas: CanvasPort, slot: MemberSlot | null): void {
  if (!o.body.isActive()) return;
  try {
    drawObject(o, canvas, slot);
  } catch (e) {
    print(`Box2DComponent render error for component: ${String(e)}\n${e instanceof Error ? e.stack ?? '' : ''}`);
  }
}

export function renderComponents(game: Game, canvas: CanvasPort): void {
  canvas.save();
  for (const c of game.componentSet) {
    canvas.translate(-game.componentOffset.x, -game.componentOffset.y);
    c.render(canvas);
    canvas.restore();
    canvas.save();
  }
  canvas.restore();
}

function zoomOf(o: GameObject): number {
  return o.world.camera.zoom;
}

/** The zoom that sizes sprites: a zoom of 0 or below counts as 1.0. */
function spriteZoom(o: GameObject): number {
  const z = zoomOf(o);
  return z > 0 ? z : 1.0;
}

const QUALITY_BY_NAME = new Map<string, FilterQuality>([
  ['very low', 'none'],
  ['low', 'low'],
  ['medium', 'medium'],
  ['high', 'high'],
]);

export function spriteFilterQuality(o: GameObject): FilterQuality {
  const paint = paintOf(o);
  if (paint.filterQuality === null) {
    const settings = firstProjectSettings();
    paint.filterQuality = settings === null ? 'low' : (QUALITY_BY_NAME.get(settings.imagequality) ?? 'none');
  }
  return paint.filterQuality;
}

function itemHasRigidBody(item: GameObjectItem): boolean {
  return item.componentMap.has('comprigidbody');
}

function drawImageCentred(
  canvas: CanvasPort,
  image: ImageHandle,
  w: number,
  h: number,
  ox: number,
  oy: number,
  opacity: number,
  quality: FilterQuality,
): void {
  canvas.drawImageRect(image, 0, 0, image.width, image.height, ox - w / 2, oy - h / 2, w, h, opacity, quality);
}

export function renderGameObject(o: GameObject, canvas: CanvasPort): void {
  drawObject(o, canvas, null);
}

/** `renderGameObject`, with the slot of the object's place in the world drawing, if any. */
function drawObject(o: GameObject, canvas: CanvasPort, slot: MemberSlot | null): void {
  if (o.destroyed) return;
  const inFrame = frameSize !== null;
  const game = inFrame ? frameGame : currentGame();
  if (game !== null && !visibleIn(inFrame ? frameRect : cullingRectOf(game), o, slot)) return;
  try {
    const item = gameObjectItemList[o.itemIndex];
    if (item === undefined) throw new RangeError(`RangeError (index): Invalid value: ${o.itemIndex}`);
    // Whether an item has a rigid body, found once per item: the list's own order
    // keeps these two arrays, so each object costs two array reads.
    const i = o.itemIndex;
    if (itemsLooked[i] !== item) {
      itemsLooked[i] = item;
      itemsWithBody[i] = itemHasRigidBody(item);
    }
    if (itemsWithBody[i] === true) {
      drawFixtures(o, canvas, slot);
      return;
    }
  } catch (e) {
    logError(`Render error on "${o.name}": ${String(e)}`);
    return;
  }
  const size = frameSize ?? screenSize(game);
  const z = zoomOf(o);
  const zs = z > 0 ? z : 1.0;
  const t = o.transformCopy;
  const body = o.body;
  const bx = body.x;
  const by = body.y;
  const tx = bx + t.x * z + size.width / 2;
  const ty = t.y * z - by + size.height / 2;
  const sprite = o.spriteCopy;
  // The common sprite, alone and plainly named, in one call of the port, which
  // stands for the save, turn, draw and restore below.
  if (slot !== null && sprite !== null && o.textCopy === null && o.lifeBarCopy === null && canvas.drawPlacedImage !== undefined) {
    const image = o.image;
    if (activeText(o.gameObjectCopy.isactive, slot) && plainName(o.name, slot) && isImage(image) && !isDefaultImage(image)) {
      const w = sprite.w * zs;
      const h = sprite.h * zs;
      canvas.drawPlacedImage(image, tx, ty, t.angle, t.sx, t.sy, 0 - w / 2, 0 - h / 2, w, h, sprite.opacity, slotQuality(o, slot));
      return;
    }
  }
  canvas.save();
  try {
    canvas.translate(tx, ty);
    canvas.rotate(t.angle);
    canvas.scale(t.sx, t.sy);
    if (sprite !== null) {
      const active = o.gameObjectCopy.isactive;
      if (active === 'true') {
        const w = sprite.w * zs;
        const h = sprite.h * zs;
        const quality = slot !== null ? slotQuality(o, slot) : spriteFilterQuality(o);
        if (debugLines(o, 2000, slot)) {
          print(`RENDER INFO FOR ${o.name}:`);
          print(` - Image valid: ${!isDefaultImage(o.image as ImageHandle)}`);
          print(` - Opacity: ${num(sprite.opacity)} (raw: ${num(sprite.opacity)})`);
          print(` - Dimensions: w=${num(w)}, h=${num(h)} (Base: ${num(sprite.w)}x${num(sprite.h)})`);
          print(` - Transform Scale: sx=${num(t.sx)}, sy=${num(t.sy)}`);
          print(` - Viewport scale: ${num(z)} (effective: ${num(zs)})`);
          print(` - Body position: x=${num(bx)}, y=${num(by)}`);
          print(` - Active: ${active}`);
        }
        if (isDefaultImage(o.image as ImageHandle) || !isImage(o.image)) {
          canvas.fillRect(-w / 2, -h / 2, w, h, MISSING_IMAGE_RED);
        } else {
          drawImageCentred(canvas, o.image, w, h, 0, 0, sprite.opacity, quality);
        }
      } else if (debugLines(o, 5000, slot)) {
        print(`RENDER SKIP ${o.name}: isactive=${active}`);
      }
    }
    if (o.textCopy !== null) renderText(o, canvas);
    if (o.lifeBarCopy !== null) renderBar(o, canvas);
  } finally {
    canvas.restore();
  }
}

function isImage(v: unknown): v is ImageHandle {
  return typeof v === 'object' && v !== null && 'width' in v && 'height' in v;
}

/** The sprite of a fixture path: the image as it is, the default image included. */
function fixtureSprite(o: GameObject, canvas: CanvasPort, ox: number, oy: number): void {
  const sprite = o.spriteCopy;
  if (sprite === null || o.gameObjectCopy.isactive !== 'true') return;
  const zs = spriteZoom(o);
  if (!isImage(o.image)) return;
  const quality = shapeSlot !== null ? slotQuality(o, shapeSlot) : spriteFilterQuality(o);
  drawImageCentred(canvas, o.image, sprite.w * zs, sprite.h * zs, ox, oy, sprite.opacity, quality);
}

export function renderFixtures(o: GameObject, canvas: CanvasPort): void {
  drawFixtures(o, canvas, null);
}

function drawFixtures(o: GameObject, canvas: CanvasPort, slot: MemberSlot | null): void {
  shapeSlot = slot;
  try {
    o.body.forEachWorldShape(shapeScratch, renderFixtureShape, o, canvas);
  } finally {
    shapeSlot = null;
  }
}

/** One object's fixtures are drawn at a time, and drawing one never reaches another's. */
const shapeScratch = new WorldShapeScratch();
/** The slot of the object whose fixtures are being drawn, if it has one. */
let shapeSlot: MemberSlot | null = null;

// The same points as `renderCircleFixture` and `renderPolygonFixture` place, from the
// scratch numbers instead of a point object per vertex.
function renderFixtureShape(shape: WorldShapeScratch, o: GameObject, canvas: CanvasPort): void {
  const cam = o.world.camera;
  const w = shape.coords;
  if (shape.kind === 'circle') {
    drawCircleAt(o, canvas, cam.screenX(w[0] as number), cam.screenY(w[1] as number));
    return;
  }
  const n = shape.count;
  if (n < 4) throw new RangeError(`RangeError (index): Invalid value: Not in inclusive range 0..${n - 1}: 3`);
  let sumX = 0;
  let sumY = 0;
  for (let i = 0; i < 4; i++) {
    sumX += cam.screenX(w[2 * i] as number);
    sumY += cam.screenY(w[2 * i + 1] as number);
  }
  drawPolygonAt(o, canvas, sumX / 4, sumY / 4);
}

export function renderCircleFixture(o: GameObject, canvas: CanvasPort, centre: { x: number; y: number }): void {
  drawOnCircle(o, canvas, o.world.camera.worldToScreen(centre));
}

export function renderPolygonFixture(o: GameObject, canvas: CanvasPort, vertices: readonly { x: number; y: number }[]): void {
  const cam = o.world.camera;
  drawOnPolygon(
    o,
    canvas,
    vertices.map((v) => cam.worldToScreen(v)),
  );
}

/**
 * The sprite and text of one fixture, at a screen point, turned with the body and
 * scaled by the transform; `offset` places the image against the collider's offset.
 */
function drawAtFixture(o: GameObject, canvas: CanvasPort, px: number, py: number, ox: number, oy: number): void {
  const t = o.transformCopy;
  // The common sprite without a text in one call of the port, which stands for the
  // save, turn, draw and restore below.
  const slot = shapeSlot;
  if (slot !== null && o.textCopy === null && canvas.drawPlacedImage !== undefined) {
    const sprite = o.spriteCopy;
    const image = o.image;
    if (sprite !== null && activeText(o.gameObjectCopy.isactive, slot) && isImage(image)) {
      const zs = spriteZoom(o);
      const w = sprite.w * zs;
      const h = sprite.h * zs;
      canvas.drawPlacedImage(image, px, py, -o.body.angle(), t.sx, t.sy, ox - w / 2, oy - h / 2, w, h, sprite.opacity, slotQuality(o, slot));
      return;
    }
  }
  canvas.save();
  try {
    canvas.translate(px, py);
    canvas.rotate(-o.body.angle());
    canvas.scale(t.sx, t.sy);
    fixtureSprite(o, canvas, ox, oy);
    if (o.textCopy !== null) renderText(o, canvas);
  } finally {
    canvas.restore();
  }
}

export function drawOnCircle(o: GameObject, canvas: CanvasPort, p: { x: number; y: number }): void {
  drawCircleAt(o, canvas, p.x, p.y);
}

function drawCircleAt(o: GameObject, canvas: CanvasPort, px: number, py: number): void {
  const { sx, sy } = o.transformCopy;
  const c = o.circleColliderCopy;
  const ox = c !== null && sx !== 0 ? -required(c.x, 'circle collider x') / sx : 0;
  const oy = c !== null && sy !== 0 ? -required(c.y, 'circle collider y') / sy : 0;
  drawAtFixture(o, canvas, px, py, ox, oy);
}

export function drawOnPolygon(o: GameObject, canvas: CanvasPort, points: readonly { x: number; y: number }[]): void {
  if (points.length < 4) throw new RangeError(`RangeError (index): Invalid value: Not in inclusive range 0..${points.length - 1}: 3`);
  // The mean of the first four vertices, whatever their number.
  let sumX = 0;
  let sumY = 0;
  for (let i = 0; i < 4; i++) {
    const p = points[i] as { x: number; y: number };
    sumX += p.x;
    sumY += p.y;
  }
  drawPolygonAt(o, canvas, sumX / 4, sumY / 4);
}

/** The sprite, text and bar of a box or polygon fixture at the mean screen point of its first four vertices. */
function drawPolygonAt(o: GameObject, canvas: CanvasPort, cx: number, cy: number): void {
  const { sx, sy } = o.transformCopy;
  const zs = spriteZoom(o);
  const box = o.boxColliderCopy;
  const ox = box !== null && sx !== 0 ? (-required(box.x, 'box collider x') / sx) * zs : 0;
  const oy = box !== null && sy !== 0 ? (-required(box.y, 'box collider y') / sy) * zs : 0;
  drawAtFixture(o, canvas, cx, cy, ox, oy);
  if (o.lifeBarCopy !== null) {
    canvas.save();
    try {
      canvas.translate(cx, cy);
      renderBar(o, canvas);
    } finally {
      canvas.restore();
    }
  }
}

const ALIGNMENTS: readonly TextAlign[] = ['left', 'right', 'justify', 'start', 'center', 'end'];

/** The colour with its alpha replaced. */
function withAlpha(argb: number, alpha: number): number {
  return alpha * 0x100_0000 + (argb32(argb) % 0x100_0000);
}

export function renderText(o: GameObject, canvas: CanvasPort): void {
  const text = required(o.textCopy, 'text');
  const z = zoomOf(o);
  const width = required(text.width, 'text width');
  const height = required(text.height, 'text height');
  const paint = paintOf(o);
  if (o.textDirty || paint.textLayout === null) {
    let content = text.text ?? '';
    let color = required(text.textcolor, 'text colour');
    if (content === '' && text.isInput && text.hintText !== null && text.hintText !== '') {
      content = text.hintText;
      color = withAlpha(color, HINT_ALPHA);
    }
    const style: TextStyle = {
      color,
      fontSize: required(text.fontsize, 'font size') * z,
      fontWeight: 700,
      fontFamily: text.fontfamily,
      shadow: { color: TEXT_SHADOW, offsetX: 0, offsetY: 0, blurRadius: required(text.blurradius, 'blur radius') },
    };
    const align = ALIGNMENTS.find((a) => a === text.textAlignment) ?? 'center';
    paint.textLayout = layoutText(canvas, content, style, width * z, align);
    o.textDirty = false;
  }
  paintText(canvas, paint.textLayout, (-width * z) / 2, (-height * z) / 2);
}

export function renderBar(o: GameObject, canvas: CanvasPort): void {
  const bar = required(o.lifeBarCopy, 'life bar');
  const z = zoomOf(o);
  const background = required(bar.backgroundcolor, 'background colour');
  const foreground = required(bar.foregroundcolor, 'foreground colour');
  const left = required(bar.left, 'left');
  const top = required(bar.top, 'top');
  const width = required(bar.width, 'width');
  const height = required(bar.height, 'height');
  const fill = ((width * z) / required(bar.maxvalue, 'max value')) * required(bar.thevalue, 'value');
  const paint = paintOf(o);
  paint.barColours ??= { background, foreground };
  const paints = paint.barColours;
  paints.background = background;
  paints.foreground = foreground;
  canvas.fillRect(left * z, top * z, width * z, height * z, paints.background);
  const from = bar.alignment === 'left' ? left * z : (left + width) * z - fill;
  canvas.fillRect(from, top * z, fill, height * z, paints.foreground);
}

/** Plugs drawing and the image lookups into the runtime. */
export function installDrawing(): void {
  paintHooks.renderFrame = renderFrame;
  installImageResolver();
  installEffects(frameLayers);
}
