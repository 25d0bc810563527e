// Actions run one at a time on a started scene: the node is built in code and its
// handler called with the scene's executor, as the runner would call it.

import type { ScriptNode } from '../../src/model/index.js';
import type { FileSystemPort, MemoryPlatform } from '../../src/platform/index.js';
import { currentScriptExecutor, setCurrentGame, type GameObject } from '../../src/runtime/index.js';
import { actionTable, installInterpreter, type RunContext, type ScriptExecutor } from '../../src/script/index.js';
import { freshPlatform, scene, startGame, writeSettings, type Plain } from '../runtime/fixture.js';
import { resetScriptUi } from '../../src/testing.js';

export async function actionScene(items: Record<string, Plain>[], controller: Record<string, Plain> = {}, more: Record<string, Plain> = {}, p: MemoryPlatform = freshPlatform()) {
  resetScriptUi();
  installInterpreter();
  await writeSettings(p);
  const { game, world } = await startGame(p, scene(items, controller, more));
  setCurrentGame(game);
  const exec = currentScriptExecutor() as ScriptExecutor;
  const obj = (name: string): GameObject => {
    const o = [...world.objects.values()].find((x) => x.name === name);
    if (o === undefined) throw new Error(`no object ${name}`);
    return o;
  };
  return { p, game, world, exec, obj };
}

/** A node of the class with the given fields; NaN-aware numbers otherwise read 0.0, as an absent key does. */
export function node<T extends ScriptNode>(cls: new () => T, fields: Partial<T> = {}): T {
  return Object.assign(new cls(), fields);
}

/** Runs the node's action on the executor, for the object. */
export function act(exec: ScriptExecutor, n: ScriptNode, object: GameObject | null, more: Partial<RunContext> = {}): void {
  const handler = actionTable.get(n.kindWord);
  if (handler === undefined) throw new Error(`no action for ${n.kindWord}`);
  handler(exec, { a: 0, objectName: object?.name ?? null, node: n, itemIndex: object?.itemIndex ?? 0, object, scriptName: 's', scriptIndex: 0, ...more });
}

/** Lets the promise results of the file system arrive, then runs what they posted. */
export async function settle(p: MemoryPlatform, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((r) => setTimeout(r, 0));
    p.scheduler.runDue();
  }
}

/**
 * Holds the platform's text reads, from now until `release`: the test sees the window
 * between a request and its completion.
 */
export function holdReads(p: MemoryPlatform): { readonly waiting: number; release(): void } {
  const files = p.files as FileSystemPort;
  const real = files.readText.bind(files);
  const held: (() => void)[] = [];
  files.readText = (path) => new Promise((resolve, reject) => held.push(() => void real(path).then(resolve, reject)));
  return {
    get waiting() {
      return held.length;
    },
    release() {
      files.readText = real;
      for (const go of held.splice(0)) go();
    },
  };
}
