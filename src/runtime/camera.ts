// The world's camera: maps world points (y up) to logical screen pixels of the game
// view (origin top left, y down) and back. It lives with the world that owns it;
// drawing, scripts and touch read it from here.

export interface CameraPoint {
  x: number;
  y: number;
}

export interface CameraSize {
  width: number;
  height: number;
}

export class Camera {
  /** Half the view size; changed only by a resize. */
  extents: CameraPoint;
  /** Where the camera stands in screen terms; equal to `extents` after a resize. */
  centre: CameraPoint;
  viewSize: CameraSize;
  /** Pixels per world unit. */
  zoom = 1.0;

  constructor(size: CameraSize) {
    this.viewSize = { width: size.width, height: size.height };
    this.extents = { x: size.width / 2, y: size.height / 2 };
    this.centre = { x: size.width / 2, y: size.height / 2 };
  }

  resizeCamera(size: CameraSize): void {
    this.viewSize = { width: size.width, height: size.height };
    this.extents = { x: size.width / 2, y: size.height / 2 };
    this.centre = { x: size.width / 2, y: size.height / 2 };
  }

  /** `extents` - `centre`: how far the camera has been moved off its resting place. */
  cameraDisplacement(): CameraPoint {
    return { x: this.extents.x - this.centre.x, y: this.extents.y - this.centre.y };
  }

  worldToScreen(p: CameraPoint): CameraPoint {
    const dx = this.extents.x - this.centre.x;
    const dy = this.extents.y - this.centre.y;
    return { x: p.x * this.zoom + this.extents.x + dx, y: this.extents.y - p.y * this.zoom - dy };
  }

  /** The two halves of `worldToScreen`, for callers that place many points without making one. */
  screenX(x: number): number {
    return x * this.zoom + this.extents.x + (this.extents.x - this.centre.x);
  }
  screenY(y: number): number {
    return this.extents.y - y * this.zoom - (this.extents.y - this.centre.y);
  }

  /** The exact inverse of `worldToScreen`; a zoom of 0 has no inverse. */
  screenToWorld(s: CameraPoint): CameraPoint {
    const dx = this.extents.x - this.centre.x;
    const dy = this.extents.y - this.centre.y;
    return { x: (s.x - dx - this.extents.x) / this.zoom, y: -(s.y + dy - this.extents.y) / this.zoom };
  }

  /** Makes the displacement equal to `o`. */
  setCameraOffset(o: CameraPoint): void {
    this.centre = { x: this.extents.x - o.x, y: this.extents.y - o.y };
  }

  placeCamera(x: number, y: number, zoom: number): void {
    this.centre = { x, y };
    this.zoom = zoom;
  }

  /**
   * Keeps a world point inside a dead zone around the view centre: h and v are the
   * zone's half-width and half-height as fractions of a quarter of the view. When
   * the point is outside, the camera moves so that it lies on the zone's edge on the
   * side where it left. An absent or NaN fraction never moves that axis.
   */
  followObject(p: CameraPoint, h: number | null | undefined, v: number | null | undefined): void {
    let cx = this.centre.x;
    let cy = this.centre.y;
    if (h !== null && h !== undefined) {
      const w = this.viewSize.width;
      const margin = (h * w) / 4;
      const diff = w / 2 - this.worldToScreen(p).x;
      if (margin < Math.abs(diff)) cx = w / 2 + p.x * this.zoom + (diff > 0 ? margin : -margin);
    }
    if (v !== null && v !== undefined) {
      const ht = this.viewSize.height;
      const margin = (v * ht) / 4;
      const diff = ht / 2 - this.worldToScreen(p).y;
      if (margin < Math.abs(diff)) cy = ht / 2 + p.y * this.zoom + (diff < 0 ? margin : -margin);
    }
    if (cx !== this.centre.x || cy !== this.centre.y) this.placeCamera(cx, cy, this.zoom);
  }
}

/** Anything with a physics body whose centre of mass the camera can follow. */
export interface Followable {
  readonly body: { worldCenter(): CameraPoint };
}

/** The world camera follows an object's centre of mass within the controller's window. */
export function followTarget(
  world: { readonly camera: Camera },
  object: Followable,
  h: number | null | undefined,
  v: number | null | undefined,
): void {
  world.camera.followObject(object.body.worldCenter(), h, v);
}
