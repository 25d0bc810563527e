// The visual-script interpreter: it runs the node chains of the scenes' scripts.
//
// It plugs into the runtime through the script-host seam (src/runtime/script-host.ts):
// `installInterpreter()`, called once by each entry point (browser and headless) and
// by tests, installs the host, so every scene start makes a `ScriptExecutor`. The
// runtime hands that executor the objects' events (`raiseEvent`), their per-frame work
// (`tickScripts`) and the shake poll of each frame. A chain runs synchronously to its
// end through `runNode`; plain actions come from the action table (`registerActions`),
// asynchronous nodes resume later through the scheduler port (`postContinuation`,
// timer ticks), always on the executor that started them.

export type { RunContext } from './context.js';
export type { EventHandlerRef, WaitUntilRecord } from '../runtime/index.js';
export {
  MAX_CHAIN_DEPTH,
  MAX_NODE_RUNS,
  ScriptExecutor,
  ScriptLimitError,
  initScriptExecutor,
  isCompassDirection,
  postContinuation,
  runContinuation,
  screenTouchMatches,
  type EventTable,
} from './executor.js';
export { guarded, reportScriptError } from './boundary.js';
export { installInterpreter, interpreterHost } from './install.js';
export {
  MAX_LIVE_TIMERS,
  MAX_TIMER_MS,
  cancelAllTimers,
  scheduleDelayedTimer,
  schedulePeriodicTimer,
  startDelayedTimer,
  startPeriodicTimer,
  timerMilliseconds,
} from './timers.js';
export { evaluateFor, numberOf, objectOf, truncate, truth, valueText } from './values.js';
export { variableActions } from './actions/variables.js';
export { onStateFileRead, resumeAfterSave, savedFlowSteps } from './actions/saved.js';
export {
  actionTable,
  executeAction,
  flowStepTable,
  registerActions,
  registerFlowSteps,
  type ActionHandler,
} from './actions.js';
export {
  EXPRESSION_CACHE_LIMIT,
  ExpressionVariables,
  evaluateExpression,
  expressionCache,
  expressionVariables,
} from './expression.js';
export {
  recordedUiRequests,
  scriptUi,
  setScriptUi,
  type ScriptUi,
  type UiContext,
  type UiRequest,
} from './ui-port.js';
