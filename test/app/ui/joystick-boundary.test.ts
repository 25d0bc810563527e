/*
 * Checks that a script failing on one object does not keep a joystick report from the next object
 * or from being stored.
 */
import { describe, expect, it } from 'vitest';
import { joystickValues, runtimeState } from '../../../src/runtime/index.js';
import { broadcastJoystick } from '../../../src/app/ui/joystick.js';
import { log, script, scripted, startScripts, type NodeSpec } from '../../script/helpers.js';

describe('the overlay joystick report', () => {
  it('reaches every live object even when one chain fails, and stores the reading', async () => {
    // Both objects start with this same condition and differ only in node 1, which throws on
    // `bad`, the object listed first.
    const joy = (next: number): NodeSpec => ['componjoystick', { joystickevent: 'Direction Changed', variable: 'stick', childindex: next }];
    const s = await startScripts([
      scripted('bad', [script([joy(1), ['actiscollidingwith', {}]])]),
      scripted('good', [script([joy(1), log('moved')])]),
    ]);
    // Empties the lines gathered during start-up, so only the report's own error is compared.
    s.lines().length = 0;
    broadcastJoystick(runtimeState.currentWorld!, { name: 'stick', angle: 1.0, distance: 2.0, valx: 0.5, valy: -0.5 });
    expect(s.log()).toEqual(['moved']);
    expect(s.lines()).toEqual(['Script error on object bad: Error: "actiscollidingwith" names no object']);
    expect(joystickValues.get('stick')).toEqual({ angle: 1.0, distance: 2.0, valx: 0.5, valy: -0.5 });
  });
});
