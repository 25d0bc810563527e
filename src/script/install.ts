// Puts the interpreter in place: the script host that every scene start asks for
// its executor, and every group of actions in the action table. Each group of
// actions is registered here, in one place.

import { setScriptHost, type ScriptHost } from '../runtime/index.js';
import { registerActions, registerFlowSteps } from './actions.js';
import { flowUiActions } from './actions/flow-ui.js';
import { objectActions } from './actions/objects.js';
import { installParticleExpressions, presentationActions } from './actions/presentation.js';
import { savedFlowSteps } from './actions/saved.js';
import { variableActions } from './actions/variables.js';
import { initScriptExecutor } from './executor.js';
import { cancelAllTimers } from './timers.js';

export const interpreterHost: ScriptHost = {
  createExecutor: (world, buildContext, camera) => initScriptExecutor(world, buildContext, camera),
  cancelAllTimers,
};

/** Registers every action group and installs the interpreter's host; safe to call again. */
export function installInterpreter(): void {
  registerActions(variableActions);
  registerActions(objectActions);
  registerActions(presentationActions);
  registerActions(flowUiActions);
  registerFlowSteps(savedFlowSteps);
  installParticleExpressions();
  setScriptHost(interpreterHost);
}
