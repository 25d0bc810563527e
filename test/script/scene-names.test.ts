/*
 * Runs one scripted scene load whose name climbs out of the scenes folder, then checks the world,
 * the runtime state and the printed lines.
 */
import { expect, it } from 'vitest';
import { gameObjectItemList, runtimeState } from '../../src/runtime/index.js';
import { writeScene, writeSettings, item } from '../runtime/fixture.js';
import { settle } from './action-fixture.js';
import { log, onMessage, script, scripted, startScripts } from './helpers.js';

it('a scene change to a name outside the scenes folder fails as a missing scene: one line, the scene stays', async () => {
  const s = await startScripts([scripted('a', [script([onMessage('go', 1), ['actloadscene', { scenename: '../x', childindex: 2 }], log('after')])])]);
  await writeSettings(s.p);
  // The file the name would reach, were it taken as a path.
  await writeScene(s.p, 'two', { cameracomponentscontroller: {}, gameobjectitem1: item({ name: 'b', theid: 1n }) });
  // The copy is a loadable scene holding object b. Without it, following the path would also end
  // in ENOENT and the test could not tell the two apart.
  await s.p.files.writeText('/game/x.plinthworkscribe', await s.p.files.readText('/game/scenes/two.plinthworkscribe'));
  s.broadcast('go');
  await settle(s.p);
  s.frame(2);
  expect([...s.world.objects.values()].map((o) => o.name)).toEqual(['a']);
  // The requested name stays in currentSceneName although the load failed, and the empty log shows
  // that childindex 2 was not followed.
  expect([gameObjectItemList.length, s.exec.halted, s.log(), runtimeState.currentSceneName]).toEqual([1, true, [], '../x']);
  expect(s.lines()).toEqual([expect.stringMatching(/^Script error on object a: FileSystemError: ENOENT: /)]);
});
