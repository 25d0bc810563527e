// Scene load: a 1,000-object scene file, as bytes, decoded, read as JSON, and read
// into the scene registries (game-object items with their components, the camera
// controller, variables), against `JSON.parse` of the same decoded text. A second
// case compares our JSON reader alone with `JSON.parse`. `scene/1000-cold` times the
// first load of a fresh worker, on both sides: nothing of either is compiled or warm
// yet, as at the first scene of a page or process.

import { parseJson, type JsonObject } from '../src/model/index.js';
import { dispatchSceneMember, gameObjectItemList, cameraControllerList, variableList } from '../src/runtime/index.js';
import { compareFresh, compareInWorkers, result, type CaseResult, type Sides } from './harness.js';
import { resetRegistries } from '../src/testing.js';

const LOADS_PER_BLOCK = 20;
const ROUNDS = 21;

/**
 * A scene like a game's: sprites, bodies and colliders, some texts, scripts and
 * animations, a few variables. The objects stand apart on a grid, as a game's do
 * (a heap of bodies that all overlap makes the physics step alone take seconds).
 */
export function sceneText(n: number): string {
  const members: string[] = [
    '"cameracomponentscontroller":{"x":0.0,"y":0.0,"scale":1.0,"backgroundcolor":4289583334,"gravityX":0.0,"gravityY":-10.0}',
  ];
  for (let i = 0; i < 20; i++) members.push(`"variable${i}":{"name":"score${i}","type":"number","value":${i}.5}`);
  for (let i = 0; i < n; i++) {
    const comps = [
      `"compgameobject":{"name":"object${i}","isactive":"true","theid":${i + 1},"priority":${i % 4},"tag":"enemy"}`,
      `"comptransform":{"x":${(i % 25) * 40 - 500}.25,"y":${Math.floor(i / 25) * 40 - 800}.5,"sx":1.0,"sy":1.0,"angle":0.${i % 10},"anchor":"center"}`,
      `"compsprite2":{"imagepath":"box${i % 5}.png","w":30.0,"h":30.0,"opacity":1.0}`,
      `"comprigidbody3":{"density":1.0,"gravityscale":1.0,"friction":0.4,"bounciness":0.1,"bodytype":"${i % 3 === 0 ? 'static' : 'dynamic'}","issensor":false,"fixedrotation":false}`,
      i % 2 === 0
        ? `"compboxcollider4":{"x":0.0,"y":0.0,"w":30.0,"h":30.0,"angle":0.0}`
        : `"compcirclecollider4":{"x":0.0,"y":0.0,"radius":15.0}`,
    ];
    if (i % 10 === 0) {
      comps.push(
        `"comptext5":{"text":"Label ${i}","width":120.0,"height":30.0,"textAlignment":"center","blurradius":2.0,"fontsize":14.0,"textcolor":4294967295,"isInput":false}`,
      );
    }
    if (i % 7 === 0) comps.push(`"comp_spriteanimation6":{"images":"a.png{plinthworkscribe.separator}b.png","interval":0.2,"variablename":"anim"}`);
    members.push(`"gameobjectitem${i}":{${comps.join(',')}}`);
  }
  return `{${members.join(',')}}`;
}

function readScene(bytes: Uint8Array): void {
  const root = parseJson(new TextDecoder().decode(bytes)) as JsonObject;
  gameObjectItemList.length = 0;
  cameraControllerList.length = 0;
  variableList.length = 0;
  for (const [name, value] of root) dispatchSceneMember(name, value);
}

let sink = 0;
let lastParsed: unknown = null;

const CASES = ['scene/1000', 'scene/parseJson'] as const;

const COLD_ROUNDS = 15;

export function makeSides(caseName: string): Sides {
  resetRegistries();
  const text = sceneText(1000);
  const bytes = new TextEncoder().encode(text);
  if (caseName === 'scene/1000-cold') {
    // One load per worker, and nothing read before it.
    return {
      ours: () => {
        readScene(bytes);
        if (gameObjectItemList.length !== 1000) throw new Error(`scene bench: ${gameObjectItemList.length} objects read, not 1000`);
      },
      floor: () => {
        lastParsed = JSON.parse(text);
      },
    };
  }
  readScene(bytes);
  if (gameObjectItemList.length !== 1000) throw new Error(`scene bench: ${gameObjectItemList.length} objects read, not 1000`);
  const floor =
    caseName === 'scene/1000'
      ? () => {
          // A loaded scene stays until the next one replaces it, on both sides.
          for (let i = 0; i < LOADS_PER_BLOCK; i++) lastParsed = JSON.parse(text);
        }
      : () => {
          for (let i = 0; i < LOADS_PER_BLOCK; i++) sink += (JSON.parse(text) as object) === null ? 1 : 0;
        };
  const ours =
    caseName === 'scene/1000'
      ? () => {
          for (let i = 0; i < LOADS_PER_BLOCK; i++) readScene(bytes);
        }
      : () => {
          for (let i = 0; i < LOADS_PER_BLOCK; i++) sink += parseJson(text) === null ? 1 : 0;
        };
  return { ours, floor };
}

export async function run(): Promise<CaseResult[]> {
  const out: CaseResult[] = [];
  for (const name of CASES) {
    const r = await compareInWorkers(import.meta.url, name, ROUNDS);
    out.push(result('scene', name, r.ratios, { ours_ms: r.oursMs / LOADS_PER_BLOCK, floor_ms: r.floorMs / LOADS_PER_BLOCK }));
  }
  if (sink < 0) console.log(sink, lastParsed);
  return out;
}

/** The first-load case, which the runner starts in a process of its own (see run.ts). */
export async function runCold(): Promise<CaseResult[]> {
  const cold = await compareFresh(import.meta.url, 'scene/1000-cold', COLD_ROUNDS);
  return [result('scene', 'scene/1000-cold', cold.ratios, { ours_ms: cold.oursMs, floor_ms: cold.floorMs })];
}
