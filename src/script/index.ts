// The visual-script interpreter. It plugs into the runtime through the script-host
// seam: each scene start makes a `ScriptExecutor`, which receives the objects'
// events, runs their frame work and runs node chains through the action table.

export type { RunContext } from './context.js';
export { ScriptExecutor, postContinuation, runContinuation } from './executor.js';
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
  resetExpressionCache,
} from './expression.js';
export {
  recordedUiRequests,
  resetScriptUi,
  scriptUi,
  setScriptUi,
  type ScriptUi,
  type UiContext,
  type UiRequest,
} from './ui-port.js';
