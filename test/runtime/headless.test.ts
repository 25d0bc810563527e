import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { runHeadless, type HeadlessResult } from '../../src/app/headless.js';
import { demoBundle, memoryPlatformWith, packGame, type GameFiles } from '../helpers/game.js';

const demo = demoBundle();

async function runWith(game: GameFiles | Uint8Array, frames: number): Promise<{ lines: string[]; result: HeadlessResult }> {
  const p = memoryPlatformWith(game instanceof Uint8Array ? game : packGame(game), demo?.assets ?? {});
  const result = await runHeadless(p, { frames, dumpObjects: true });
  return { lines: p.console.lines, result };
}

const run = async (game: GameFiles | Uint8Array, frames: number): Promise<string[]> => (await runWith(game, frames)).lines;
/** The digest of the demo's physics objects after 300 frames of 1/60 s. */
const DEMO_DIGEST_300 = 'f5486b2fb7ece4bbc28765016253a355a8b5c9274706b8aaa683693ec76d0161';

const physicsObjects = ['ground', 'box1', 'box2', 'ball1', 'ball2', 'pentagon', 'capsule', 'link1', 'link2'];

describe('the headless run', () => {
  it.runIf(demo !== null)('runs the demo physics scene to the same positions every time, with everything resting on the ground', async () => {
    const first = await run(demo!.zip, 300);
    const second = await run(demo!.zip, 300);
    const objects = first.filter((l) => physicsObjects.some((name) => l.startsWith(`object ${name} `)));
    expect(objects).toHaveLength(9);
    expect(second).toEqual(first);
    for (const line of objects) {
      const y = Number(/ y=(\S+)/.exec(line)![1]);
      expect(y).toBeGreaterThanOrEqual(-250);
      expect(y).toBeLessThan(-180);
    }
    // The static ground stays put (to the solver's rounding).
    expect(objects[0]).toMatch(/^object ground id=10000 x=0 y=-(250|249\.9999999999\d*) angle=0$/);
    // The exact positions, not a band: any change to the step, the order of the
    // bodies or the frame timing shows here. A deliberate change to the demo scene or
    // the physics changes the digest; print it and take the new one then.
    const digest = createHash('sha256').update(objects.join('\n')).digest('hex');
    expect(digest).toBe(DEMO_DIGEST_300);
  }, 60_000);

  it('reports a scene that cannot be read and steps frames without a world', async () => {
    const lines = await run({ 'projectsettings.plinthworkscribe': '{"projectsettings":{"startingscene":"nowhere"}}' }, 3);
    expect(lines.filter((l) => !l.startsWith('🎮'))).toEqual([expect.stringMatching(/^Error loading scene nowhere: /)]);
  });

  it('ends on the load-error screen when an object of the start scene cannot be built, saying so once', async () => {
    const hero = '"compgameobject":{"name":"hero"},"comptransform":{},"comprigidbody":{"density":1.0,"friction":0.3,"bounciness":0.0,"gravityscale":1.0}';
    const capsule = '"compcapsulecollider":{"x":0.0,"y":0.0,"radius":0.0,"height":4.0}';
    const { lines, result } = await runWith(
      {
        'projectsettings.plinthworkscribe': '{"projectsettings":{}}',
        'scenes/scene1.plinthworkscribe': `{"cameracomponentscontroller":{},"gameobjectitem0":{${hero},${capsule}}}`,
      },
      3,
    );
    expect(result.screen).toBe('load-error');
    expect(result.gameShown).toBe(false);
    expect(lines.filter((l) => l.includes('hero'))).toEqual([expect.stringMatching(/^Error starting the game: The body of game object "hero" .*"radius" is 0/)]);
  });
});
