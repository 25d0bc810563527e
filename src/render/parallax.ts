// The parallax background: images tiled over the whole screen behind the objects,
// each layer scrolling by its own speeds. The layers are screen-fixed (the camera
// doesn't move them) and are chosen once, at the game's first frame: they stay when
// the game switches scenes.

import { ParallaxComponent } from '../model/index.js';
import type { CanvasPort } from '../platform/index.js';
import { firstCameraController, gameObjectItemList, imageMap, type Game, type ParallaxBackgroundLike, type Size } from '../runtime/index.js';

/** The remainder of a by w in [0, w), also for a negative a. */
export function wrapOffset(a: number, w: number): number {
  return ((a % w) + w) % w;
}

export class ParallaxBackground implements ParallaxBackgroundLike {
  offsetsX: number[] = [];
  offsetsY: number[] = [];
  /** The controller's own lists, or the first parallax component of the items; never copies. */
  layers: ParallaxComponent | null = null;
  isSetUp = false;

  constructor(readonly screenSize: () => Size) {}

  update(dt: number): void {
    this.updateParallax(dt);
  }

  /** dt in seconds; the first call chooses the layers. */
  updateParallax(dt: number): void {
    if (!this.isSetUp) {
      this.setUpParallax();
      this.isSetUp = true;
    }
    const layers = this.layers;
    if (layers === null) return;
    for (let j = 0; j < layers.images.length; j++) {
      this.offsetsX[j] = (this.offsetsX[j] ?? 0) + (layers.speedsX[j] ?? 0) * dt;
      this.offsetsY[j] = (this.offsetsY[j] ?? 0) + (layers.speedsY[j] ?? 0) * dt;
    }
  }

  setUpParallax(): void {
    this.layers = null;
    this.offsetsX = [];
    this.offsetsY = [];
    const controller = firstCameraController();
    if (controller !== null && controller.parallaxImages.length > 0) {
      const layers = new ParallaxComponent();
      layers.images = controller.parallaxImages;
      layers.speedsX = controller.parallaxSpeedsX;
      layers.speedsY = controller.parallaxSpeedsY;
      this.useLayers(layers);
      return;
    }
    for (const item of gameObjectItemList) {
      const found = item.components.find((c): c is ParallaxComponent => c instanceof ParallaxComponent);
      if (found !== undefined) {
        this.useLayers(found);
        return;
      }
    }
  }

  private useLayers(layers: ParallaxComponent): void {
    this.layers = layers;
    for (let j = 0; j < layers.images.length; j++) {
      this.offsetsX.push(0.0);
      this.offsetsY.push(0.0);
    }
  }

  /**
   * Each layer, back to front, tiled at its natural size over the screen. Only exact
   * keys of the image map count: a name that isn't one shows nothing.
   */
  renderParallax(canvas: CanvasPort): void {
    const layers = this.layers;
    if (layers === null || layers.images.length === 0) return;
    const { width: W, height: H } = this.screenSize();
    for (let j = 0; j < layers.images.length; j++) {
      const name = layers.images[j];
      if (name === undefined || name === '') continue;
      const image = imageMap.get(name);
      if (image === undefined) continue;
      const w = image.width;
      const h = image.height;
      if (!(w > 0) || !(h > 0)) continue;
      const ox = wrapOffset(this.offsetsX[j] ?? 0, w);
      const oy = wrapOffset(this.offsetsY[j] ?? 0, h);
      // A NaN offset gives a NaN start, which no loop runs from.
      for (let x = ox > 0 ? ox - w : ox; x < W; x += w) {
        for (let y = oy > 0 ? oy - h : oy; y < H; y += h) {
          canvas.drawImageRect(image, 0, 0, w, h, x, y, w, h, 1, 'none');
        }
      }
    }
  }
}

/** The game's parallax background reads the screen size from the game's build context at each drawing. */
export function makeParallaxBackground(game: Game): ParallaxBackground {
  return new ParallaxBackground(() => game.buildContext?.screenSize() ?? { width: 0, height: 0 });
}
