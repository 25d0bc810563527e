// A canvas that records its calls (name and arguments), for checking drawing steps
// without pixels.

import type { CanvasPort } from '../../src/platform/index.js';

/**
 * The name is at index 0 and the arguments follow in order, so the radius of fillCircle(x, y, r,
 * c) is read at index 3.
 */
export type Call = [string, ...unknown[]];

export class RecordingCanvas implements CanvasPort {
  calls: Call[] = [];
  private rec(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
  named(name: string): Call[] {
    return this.calls.filter((c) => c[0] === name);
  }
  save(): void {
    this.rec('save');
  }
  restore(): void {
    this.rec('restore');
  }
  translate(x: number, y: number): void {
    this.rec('translate', x, y);
  }
  rotate(r: number): void {
    this.rec('rotate', r);
  }
  scale(sx: number, sy: number): void {
    this.rec('scale', sx, sy);
  }
  clear(): void {
    this.rec('clear');
  }
  fillRect(l: number, t: number, w: number, h: number, c: number): void {
    this.rec('fillRect', l, t, w, h, c);
  }
  strokeLine(x1: number, y1: number, x2: number, y2: number, c: number, w: number): void {
    this.rec('strokeLine', x1, y1, x2, y2, c, w);
  }
  fillCircle(x: number, y: number, r: number, c: number): void {
    this.rec('fillCircle', x, y, r, c);
  }
  fillPath(points: readonly number[], c: number): void {
    // Copies the points, so a caller that reuses or changes its array afterwards does not alter
    // the recorded call.
    this.rec('fillPath', [...points], c);
  }
  drawImageRect(image: unknown, ...rest: unknown[]): void {
    // Keeps the image object itself, so a test can find its draws by identity.
    this.rec('drawImageRect', image, ...rest);
  }
  /**
   * Answers 0 for any text and leaves no record, so layout that depends on text width cannot be
   * checked with this canvas.
   */
  measureText(): number {
    return 0;
  }
  fillText(text: string, x: number, y: number): void {
    this.rec('fillText', text, x, y);
  }
}
