/*
 * Checks the conversion between world and screen, the window in which a followed object may move,
 * and the placement of the camera by a world update. The first group drives a Camera directly,
 * with the expected numbers following from a 400 by 800 view. The second starts a scene, sets the
 * view size and calls updateWorld, in that order, because resizeViewport needs a current world and
 * a resize clears the displacement.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Camera, gameGlobals, resizeViewport, runtimeState, updateWorld } from '../../src/runtime/index.js';
import { box, dynamicBody, freshPlatform, item, scene, startGame } from './fixture.js';

describe('Camera', () => {
  it('screenToWorld inverts worldToScreen for any non-zero zoom and offset', () => {
    const num = fc.double({ min: -1e4, max: 1e4, noNaN: true });
    fc.assert(
      fc.property(num, num, num, num, fc.double({ min: 0.01, max: 100, noNaN: true }), (x, y, ox, oy, zoom) => {
        const c = new Camera({ width: 400, height: 800 });
        c.zoom = zoom;
        c.setCameraOffset({ x: ox, y: oy });
        const back = c.screenToWorld(c.worldToScreen({ x, y }));
        expect(back.x).toBeCloseTo(x, 6);
        expect(back.y).toBeCloseTo(y, 6);
      }),
    );
  });

  it('after a resize the world origin is the view centre and the displacement is zero', () => {
    const c = new Camera({ width: 10, height: 10 });
    c.setCameraOffset({ x: 30, y: 40 });
    c.resizeCamera({ width: 400, height: 800 });
    expect(c.worldToScreen({ x: 0, y: 0 })).toEqual({ x: 200, y: 400 });
    expect(c.cameraDisplacement()).toEqual({ x: 0, y: 0 });
    // Changing extents must not move the centre, so the two can't share one point object.
    c.extents.x = 1;
    expect(c.centre.x).toBe(200);
  });

  // At h 1 the window reaches from 100 to 300 on a 400 wide view: 50 is brought to 100, 350 to
  // 300, and 120 stays. At h 0 it shrinks to the centre, 200. With NaN or null this axis isn't
  // followed.
  it.each([
    // [h, object's screen x before the follow, screen x after]
    [1.0, 50, 100],
    [1.0, 120, 120],
    [1.0, 350, 300],
    [0.0, 150, 200],
    [NaN, 50, 50],
    [null, 50, 50],
  ])('with h %s an object at screen x %s is drawn at %s', (h, before, after) => {
    const c = new Camera({ width: 400, height: 800 });
    const p = c.screenToWorld({ x: before, y: 400 });
    c.followObject(p, h, null);
    expect(c.worldToScreen(p).x).toBeCloseTo(after, 9);
    expect(c.worldToScreen(p).y).toBeCloseTo(400, 9);
  });

  it('the vertical window puts an object below it on the lower edge', () => {
    const c = new Camera({ width: 400, height: 800 });
    const p = c.screenToWorld({ x: 200, y: 700 });
    c.followObject(p, null, 1.0);
    // At 1.0 the window spans 200 to 600 of the 800 high view, so an object at 700 is brought to
    // 600.
    expect(c.worldToScreen(p).y).toBeCloseTo(600, 9);
  });
});

describe('camera placement by the world update', () => {
  // The controller's y points down, hence the sign change. Its position is measured in screen
  // units, so scale 2 halves it in the world: (100, 50) shows (50, -25). A scale of 0 or less
  // counts as 1.
  it.each([
    // [controller, world point that lands at the view centre]
    [{ x: 100.0, y: 50.0, scale: 1.0 }, { x: 100, y: -50 }],
    [{ x: 100.0, y: 50.0, scale: 2.0 }, { x: 50, y: -25 }],
    [{ scale: 0.0 }, { x: 0, y: 0 }],
    [{ scale: -3.0 }, { x: 0, y: 0 }],
    [{ x: 40.0, scale: 1.0 }, { x: 40, y: 0 }],
  ])('controller %j shows %j at the centre', async (controller, centre) => {
    const p = freshPlatform();
    const { world } = await startGame(p, scene([], controller));
    resizeViewport({ width: 400, height: 800 });
    // A time step of 0 places the camera without letting the simulation advance.
    updateWorld(world, 0);
    const s = world.camera.worldToScreen(centre);
    expect(s.x).toBeCloseTo(200, 9);
    expect(s.y).toBeCloseTo(400, 9);
    expect(world.camera.zoom).toBe(controller.scale > 0 ? controller.scale : 1.0);
  });

  it('follows the named object within the window around the controller position', async () => {
    const p = freshPlatform();
    const { world } = await startGame(
      p,
      scene([item({ name: 'hero', theid: 1n, x: -180.0, body: dynamicBody({ gravityscale: 0.0 }), collider: box() })], {
        objecttofollow: 'hero',
        h: 1.0,
      }),
    );
    resizeViewport({ width: 400, height: 800 });
    expect(world.followedObject?.name).toBe('hero');
    updateWorld(world, 0);
    // Screen x 20 is 180 left of the centre, beyond the margin of 100.
    expect(world.camera.worldToScreen(world.followedObject!.body.worldCenter()).x).toBeCloseTo(100, 6);
  });

  it('resizeViewport without a world keeps no size', () => {
    freshPlatform();
    expect(runtimeState.currentWorld).toBeNull();
    resizeViewport({ width: 10, height: 20 });
    // The size isn't remembered for a world that starts later.
    expect(gameGlobals.gameViewSize).toEqual({ width: 0, height: 0 });
  });
});
