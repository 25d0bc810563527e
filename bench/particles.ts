// Particle benchmark, headless on @napi-rs/canvas: 2,000 live particles of the changing
// kind, updated and drawn every frame, once with plain numbers and once with an
// expression for the radius, against the floor of the same number of plain drawImage
// calls under the same transforms (save, translate, draw, restore). The expression
// case evaluates per particle per frame, so its cost shows here as it is.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { runHeadless } from '../src/app/headless.js';
import { median, result, type CaseResult } from './harness.js';
import { CreateParticleNode } from '../src/model/index.js';
import { createMemoryPlatform, setPlatform, type ImageHandle } from '../src/platform/index.js';
import { createHeadlessCanvas, nodeImageDecoder, type HeadlessCanvas } from '../src/platform/node/index.js';
import { createParticleEffect, renderComponents, type MovingParticle, type ParticleEffect } from '../src/render/index.js';
import {
  currentGame,
  currentWorld,
  imageMap,
  initGameBase,
  updateComponents,
  type Game,
  type GameObject,
} from '../src/runtime/index.js';
import { resetImages, resetRegistries, resetRuntimeState, resetScriptHost, resetWeatherState } from '../src/testing.js';

export const PARTICLES = 2000;
const FRAMES = 60;
const WARM_UP = 10;
const DT = 1 / 60;
const bundle = join(import.meta.dirname, '..', '..', '..', 'dist', 'bundle');

/** One round: milliseconds per frame for our particles and for the floor. */
export interface ParticleRound {
  ours: number;
  floor: number;
}

export type ParticleCaseName = 'changing, plain numbers' | 'changing, expressions';

function gameZip(): Uint8Array {
  const dot = createHeadlessCanvas(8, 8);
  dot.port.beginFrame();
  dot.port.fillCircle(4, 4, 4, 0xffffd54f);
  return zipSync({
    'projectsettings.plinthworkscribe': strToU8('{"projectsettings":{"designWidth":360,"designHeight":640}}'),
    'scenes/scene1.plinthworkscribe': strToU8(
      '{"cameracomponentscontroller":{"backgroundcolor":4279903040},' +
        '"gameobjectitem0":{"compgameobject":{"name":"emitter","isactive":"true","theid":1},"comptransform":{"x":0.0,"y":0.0}}}',
    ),
    'images/dot.png': new Uint8Array(dot.toPng()),
  });
}

let loaded: { game: Game; object: GameObject; dot: ImageHandle } | null = null;

async function load(): Promise<{ game: Game; object: GameObject; dot: ImageHandle }> {
  if (loaded !== null) return loaded;
  resetRegistries();
  resetRuntimeState();
  resetScriptHost();
  resetImages();
  resetWeatherState();
  const p = createMemoryPlatform({
    assets: new Map([
      ['files.zip', gameZip()],
      ['assets/defimage.png', new Uint8Array(readFileSync(join(bundle, 'assets', 'defimage.png')))],
      ['assets/logo.png', new Uint8Array(readFileSync(join(bundle, 'assets', 'logo.png')))],
    ]),
    images: nodeImageDecoder,
  });
  setPlatform(p);
  await runHeadless(p, { frames: 2 });
  const game = currentGame();
  const object = [...(currentWorld()?.objects.values() ?? [])][0];
  const dot = imageMap.get('dot.png');
  if (game === null || object === undefined || dot === undefined) throw new Error('particles: the bench scene did not start');
  loaded = { game, object, dot };
  return loaded;
}

function node(expressions: boolean): CreateParticleNode {
  return Object.assign(new CreateParticleNode(), {
    count: PARTICLES,
    type: 'type 2',
    particle: 'circle',
    lifespan: 1e9,
    positionx: 0,
    positiony: 0,
    speedx: 3,
    speedy: -2,
    accelerationy: 1,
    radius: 4,
    radius2: 1,
    expradius: expressions ? '2.0 + 2.0' : null,
  });
}

function perFrame(canvas: HeadlessCanvas, frame: () => void): number {
  for (let i = 0; i < WARM_UP; i++) frame();
  canvas.pixel(0, 0);
  const t0 = performance.now();
  for (let i = 0; i < FRAMES; i++) frame();
  canvas.pixel(0, 0); // waits for the drawing to land
  return (performance.now() - t0) / FRAMES;
}

/**
 * One timed round of a case: ours is the game's component update and drawing of the
 * effect; the floor draws the same number of images at the particles' positions.
 */
export async function particleRound(name: ParticleCaseName): Promise<ParticleRound> {
  const { game, object, dot } = await load();
  initGameBase(game);
  const effect: ParticleEffect = createParticleEffect(node(name === 'changing, expressions'), object);
  const size = game.buildContext.screenSize();
  const canvas = createHeadlessCanvas(size.width, size.height);
  const ours = perFrame(canvas, () => {
    canvas.port.beginFrame();
    canvas.port.clear();
    updateComponents(game, DT);
    renderComponents(game, canvas.port);
  });
  if (effect.isFinished()) throw new Error(`particles: the ${name} effect ended during the round`);
  const particles = effect.group.children as MovingParticle[];
  const floor = perFrame(canvas, () => {
    canvas.port.beginFrame();
    canvas.port.clear();
    const port = canvas.port;
    for (let i = 0; i < particles.length; i++) {
      const p = (particles[i] as MovingParticle).position;
      port.save();
      port.translate(p.x, p.y);
      port.drawImageRect(dot, 0, 0, dot.width, dot.height, -4, -4, 8, 8, 1, 'none');
      port.restore();
    }
  });
  initGameBase(game);
  return { ours, floor };
}

export const particleCases: readonly ParticleCaseName[] = ['changing, plain numbers', 'changing, expressions'];

/** Each case in rounds, as the bench runner's results: the median ratio with its range. */
export async function run(rounds = 5): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const name of particleCases) {
    const ratios: number[] = [];
    const ours: number[] = [];
    const floor: number[] = [];
    for (let r = 0; r < rounds; r++) {
      const round = await particleRound(name);
      ratios.push(round.ours / round.floor);
      ours.push(round.ours);
      floor.push(round.floor);
    }
    const label = name === 'changing, expressions' ? 'expr' : 'plain';
    results.push(result('particles', `particles/${label}-${PARTICLES}`, ratios, { ours_ms: median(ours), floor_ms: median(floor) }));
  }
  return results;
}
