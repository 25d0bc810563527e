// The interpreter of the running scene: one executor per scene start. It finds the
// node lists of the items' scripts, lays out each item's event table, dispatches
// events, runs node chains and does every object's per-frame script work.

import {
  BooleanExpressionNode,
  CustomBlockInstanceNode,
  FollowObjectNode,
  IsCardinalNode,
  IsCollidingWithNode,
  ObjectOnTouchNode,
  OnCollisionEnterNode,
  OnJoystickNode,
  OnMessageNode,
  OnObjectDestroyedNode,
  OnObjectLoadedNode,
  OnScreenShakeNode,
  OnTextSubmitNode,
  RepeatNode,
  ScreenOnTouchNode,
  ScriptComponent,
  StepNode,
  TimerDelayedNode,
  TimerPeriodicNode,
  WaitUntilNode,
  WhenNode,
  gameObjectComponentOf,
  nodeChildIndex,
  nodeFalseIndex,
  nodeTrueIndex,
  scriptComponentOf,
  type GameObjectItem,
  type ScriptNode,
} from '../model/index.js';
import { platform } from '../platform/index.js';
import type { Camera } from '../runtime/index.js';
import {
  Eevents,
  advanceAnimation,
  currentContactTracker,
  gameGlobals,
  gameObjectItemList,
  imageResolver,
  raiseEvent,
  runtimeState,
  type EventHandlerRef,
  type EventKind,
  type GameObject,
  type GameWorld,
  type SceneScriptExecutor,
} from '../runtime/index.js';
import { executeAction, flowStepTable } from './actions.js';
import { guarded, reportScriptError } from './boundary.js';
import type { RunContext } from './context.js';
import { startDelayedTimer, startPeriodicTimer } from './timers.js';
import type { UiContext } from './ui-port.js';
import { evaluateFor, numberOf, objectOf, truncate, truth } from './values.js';

/** How deep chains may nest (branches, repeat bodies, nested dispatches and broadcasts). */
export const MAX_CHAIN_DEPTH = 200;
/**
 * How many nodes one entry into the runner may run in all: a last guard only, since
 * every walk along "childindex" ends (a cycle is found at once) and a game's nested
 * repeats reach far less than this in practice.
 */
export const MAX_NODE_RUNS = 100_000_000;

/** A chain that nested too deeply, ran in a cycle or ran too long; it ends at its boundary like any failure. */
export class ScriptLimitError extends Error {
  override name = 'ScriptLimitError';
}

/** One list of handlers per event kind, in the kinds' order. */
export type EventTable = EventHandlerRef[][];

const kindIndex = new Map<EventKind, number>(Eevents.map((k, i) => [k, i]));
const K = (k: EventKind): number => kindIndex.get(k)!;

/** The item's script components in list order: the k-th belongs to the item's k-th script copy. */
function scriptComponentsOf(item: GameObjectItem): ScriptComponent[] {
  return item.components.filter((c): c is ScriptComponent => c instanceof ScriptComponent);
}

function itemAt(j: number): GameObjectItem {
  const item = gameObjectItemList[j];
  if (item === undefined) throw new Error(`No game-object item ${j}`);
  return item;
}

/** The item's "compgameobject" name, which every event and shake chain runs under. */
function itemObjectName(j: number): string {
  const name = gameObjectComponentOf(itemAt(j))?.name ?? null;
  if (name === null) throw new Error(`The game-object item ${j} has no "compgameobject" with a name`);
  return name;
}

const within = (i: number, list: readonly unknown[]): boolean => i >= 0 && i < list.length;

/** Compass sector of an angle in radians (0 is east, y grows downward): exact text comparison. */
export function isCompassDirection(direction: string, angle: number): boolean {
  let d = (angle * 180) / Math.PI + 90;
  if (d < 0) d += 360;
  let sector: string;
  if (d >= 337.5 || d <= 22.5) sector = 'N';
  else if (d >= 22.5 && d <= 67.5) sector = 'NE';
  else if (d >= 67.5 && d <= 112.5) sector = 'E';
  else if (d >= 112.5 && d <= 157.5) sector = 'SE';
  else if (d >= 157.5 && d <= 202.5) sector = 'S';
  else if (d >= 202.5 && d <= 247.5) sector = 'SW';
  else if (d >= 247.5 && d <= 292.5) sector = 'W';
  else sector = 'NW';
  return sector === direction;
}

/** Whether the last touch point of the node's kind lies in the node's part of the game view. */
export function screenTouchMatches(node: ScreenOnTouchNode): boolean {
  let p: { x: number; y: number };
  switch (node.touchevent) {
    case 'Touch Double':
    case 'Touch Down':
      p = gameGlobals.touchDownScreenPosition;
      break;
    case 'Touch Up':
      p = gameGlobals.touchUpScreenPosition;
      break;
    case 'Touch Move':
      p = gameGlobals.touchCurrentScreenPosition;
      break;
    default:
      return false;
  }
  const { width: w, height: h } = gameGlobals.gameViewSize;
  switch (node.location) {
    case 'Whole':
      return true;
    case 'Right':
      return p.x > w - w / 2;
    case 'Left':
      return p.x < w / 2;
    case 'Top':
      return p.y < h / 2;
    case 'Bottom':
      return p.y > h - h / 2;
    default:
      return false;
  }
}

export class ScriptExecutor implements SceneScriptExecutor {
  /** Script name, then item index, to the item's node list of that script (the list itself). */
  readonly scriptNodeIndex = new Map<string, Map<number, ScriptNode[]>>();
  /** Item index to the node lists of its scripts by their place on the item. */
  readonly scriptNodesByPlace = new Map<number, ScriptNode[][]>();
  accelerometerSubscription: (() => void) | null = null;
  lastMagnitude = 0.0;
  magnitude = 0.0;
  magnitudeChange = 0.0;
  lastShakeTime = 0;
  shakeDetected = false;
  camera: Camera | null = null;
  world: GameWorld | null = null;
  uiContext: UiContext | null = null;
  halted = false;
  smoothedCamera = { x: NaN, y: NaN, zoom: NaN };
  /** Item index to its event table; made at the item's first event. */
  readonly eventTables = new Map<number, EventTable>();
  /** Nesting of runner entries now open, and node runs since the outermost one began. */
  private depth = 0;
  private runs = 0;

  constructor(world: GameWorld | null, uiContext: UiContext | null, camera: Camera | null) {
    this.world = world;
    this.uiContext = uiContext;
    this.camera = camera;
    this.indexScripts();
    this.listenAccelerometer();
  }

  // ---- node lists ---------------------------------------------------------------------------

  indexScripts(): void {
    this.scriptNodeIndex.clear();
    this.scriptNodesByPlace.clear();
    gameObjectItemList.forEach((item, j) => {
      const components = scriptComponentsOf(item);
      const byPlace: ScriptNode[][] = [];
      item.scriptCopies.forEach((copy, s) => {
        const n = copy.scriptName;
        let byItem = this.scriptNodeIndex.get(n);
        if (byItem === undefined) this.scriptNodeIndex.set(n, (byItem = new Map()));
        const named = scriptComponentOf(item, n);
        if (named === null) throw new Error(`The game-object item ${j} has no "compscript ${n}"`);
        byItem.set(j, named.nodes);
        const own = components[s];
        byPlace.push(own !== undefined && own.scriptName === n ? own.nodes : named.nodes);
      });
      this.scriptNodesByPlace.set(j, byPlace);
    });
  }

  /** The item's node list of the script of that name. */
  scriptNodesOf(j: number, n: string): ScriptNode[] {
    const list = this.scriptNodeIndex.get(n)?.get(j);
    if (list !== undefined) return list;
    const c = scriptComponentOf(itemAt(j), n);
    if (c === null) throw new Error(`The game-object item ${j} has no "compscript ${n}"`);
    return c.nodes;
  }

  /** The item's node list of the script at place s (which has name n). */
  nodesOfScript(j: number, s: number, n: string): ScriptNode[] {
    const list = this.findNodesOfScript(j, s, n);
    if (list === null) throw new Error(`The game-object item ${j} has no "compscript ${n}"`);
    return list;
  }

  /** The same list, or null when the item has no such script. */
  findNodesOfScript(j: number, s: number, n: string): ScriptNode[] | null {
    const list = this.scriptNodesByPlace.get(j)?.[s];
    if (list !== undefined) return list;
    const item = gameObjectItemList[j];
    if (item === undefined) return null;
    const own = scriptComponentsOf(item)[s];
    if (own !== undefined && own.scriptName === n) return own.nodes;
    return this.scriptNodeIndex.get(n)?.get(j) ?? scriptComponentOf(item, n)?.nodes ?? null;
  }

  /** The node list a context's links count in. */
  nodesOf(ctx: RunContext): ScriptNode[] {
    return this.nodesOfScript(ctx.itemIndex, ctx.scriptIndex, ctx.scriptName);
  }

  /** The same list, or null when the context's script is gone: a continuation then runs nothing. */
  findNodesOf(ctx: RunContext): ScriptNode[] | null {
    return this.findNodesOfScript(ctx.itemIndex, ctx.scriptIndex, ctx.scriptName);
  }

  // ---- event tables ---------------------------------------------------------------------------

  buildEventTable(j: number): EventTable {
    const made = this.eventTables.get(j);
    if (made !== undefined) return made;
    const table: EventTable = Eevents.map(() => []);
    const item = itemAt(j);
    item.scriptCopies.forEach((copy, s) => {
      this.nodesOfScript(j, s, copy.scriptName).forEach((node, k) => {
        const ref: EventHandlerRef = { scriptIndex: s, nodeIndex: k, node };
        const add = (kind: EventKind): void => void table[K(kind)]!.push(ref);
        if (node instanceof OnCollisionEnterNode) add('oncollisionenter');
        else if (node instanceof OnTextSubmitNode) add('ontextsubmit');
        else if (node instanceof OnMessageNode) add('onmessage');
        else if (node instanceof OnObjectDestroyedNode) add('onobjectdestroyed');
        else if (node instanceof OnObjectLoadedNode) add('onobjectloaded');
        else if (node instanceof ScreenOnTouchNode) {
          const t = node.touchevent;
          if (t === 'Touch Double') add('screentouchdouble');
          else if (t === 'Touch Down') {
            add('screentouchdown');
            if (node.continuous === 'true') add('screentouchdowncontinuous');
          } else if (t === 'Touch Up') add('screentouchup');
          else if (t === 'Touch Move') add('screentouchmove');
        } else if (node instanceof ObjectOnTouchNode) {
          const t = node.touchevent;
          if (t === 'Touch Down') {
            add('objecttouchdown');
            // A continuous object touch runs with the held screen, not only on the object.
            if (node.continuous === 'true') add('screentouchdowncontinuous');
          } else if (t === 'Touch Up') add('objecttouchup');
          else if (t === 'Touch Move') add('objecttouchmove');
          else if (t === 'Multiple Touch') add('objecttouchdouble');
        } else if (node instanceof OnJoystickNode && node.joystickevent === 'Direction Changed') {
          add('onjoystickdirectionchanged');
        }
      });
    });
    this.eventTables.set(j, table);
    return table;
  }

  // ---- dispatch -------------------------------------------------------------------------------

  dispatchEvent(kind: EventKind, j: number, o: GameObject | null, payload: string | null): void {
    if (this.halted) return;
    const name = itemObjectName(j);
    const list = this.buildEventTable(j)[K(kind)]!;
    if (list.length === 0) return;
    const item = itemAt(j);
    for (const ref of list) {
      if (!passesFilter(ref.node, kind, o, payload)) continue;
      const script = item.scriptCopies[ref.scriptIndex];
      if (script === undefined) throw new Error(`No script ${ref.scriptIndex} on game-object item ${j}`);
      this.runNode({
        a: ref.nodeIndex,
        objectName: name,
        node: ref.node,
        itemIndex: j,
        object: o,
        scriptName: script.scriptName,
        scriptIndex: ref.scriptIndex,
      });
    }
  }

  /** Raises "onmessage" with the message on every live object, in the world's map order. */
  broadcastMessage(message: string | null): void {
    const world = this.world;
    if (world === null) return;
    const objects = world.objects;
    const before = modificationsOf(objects);
    for (const o of objects.values()) {
      if (!o.destroyed) this.sendMessageToObject(o, message);
      if (modificationsOf(objects) !== before) {
        throw new Error(`The message "${message}" changed the objects of the world while it was sent`);
      }
    }
  }

  /** The step of a broadcast for one object. */
  sendMessageToObject(o: GameObject, message: string | null): void {
    raiseEvent(o, 'onmessage', message);
  }

  // ---- the runner -------------------------------------------------------------------------------

  /**
   * Runs one node and the chain behind it. The tail along "childindex" is a loop;
   * branches, repeat bodies and nested dispatches nest, and are counted.
   *
   * After its first step a walk runs every node under the node's own index, so where
   * it goes next depends on the node alone: a walk that meets a node a second time
   * goes round for ever. One longer than the node list must have met one twice: it
   * ends there with an error instead of going round again.
   */
  runNode(ctx: RunContext): void {
    if (this.halted) return;
    if (this.depth >= MAX_CHAIN_DEPTH) {
      throw new ScriptLimitError(`Script chains nested more than ${MAX_CHAIN_DEPTH} deep at "${ctx.node.kindWord}"`);
    }
    if (this.depth === 0) this.runs = 0;
    this.depth++;
    try {
      let step = ctx;
      // Every step of the chain shares the item and script, so one list serves them all.
      const list = this.nodesOf(ctx);
      let walked = 0;
      for (;;) {
        if (++walked > list.length) {
          throw new ScriptLimitError(`The links of a script chain run in a cycle through "${step.node.kindWord}" (node ${step.a})`);
        }
        if (++this.runs > MAX_NODE_RUNS) {
          throw new ScriptLimitError(`A script chain ran more than ${MAX_NODE_RUNS} nodes at "${step.node.kindWord}"`);
        }
        executeAction(this, step);
        const node = step.node;
        this.flowStep(step, list);
        const flow = flowOf(node);
        if (flow === Flow.Repeat || flow === Flow.Wait) return;
        const e = nodeChildIndex(node);
        if (e === -1 || !within(e, list) || e === step.a) return;
        if (this.halted) return;
        step = {
          a: e,
          objectName: step.objectName,
          node: list[e]!,
          itemIndex: step.itemIndex,
          object: step.object,
          scriptName: step.scriptName,
          scriptIndex: step.scriptIndex,
        };
      }
    } finally {
      this.depth--;
    }
  }

  private flowStep(ctx: RunContext, list: ScriptNode[]): void {
    const node = ctx.node;
    switch (flowOf(node)) {
      case Flow.Boolean:
        return this.runBooleanExpression(ctx, list);
      case Flow.Cardinal:
        return this.runIsCardinal(ctx, list);
      case Flow.Colliding: {
        const other = (node as IsCollidingWithNode).objectname;
        if (other === null) throw new Error('"actiscollidingwith" names no object');
        return this.runIsCollidingWith(ctx, other, list);
      }
      case Flow.Repeat:
        return this.runRepeat(ctx, list);
      case Flow.Periodic:
        return startPeriodicTimer(this, ctx);
      case Flow.Delayed:
        return startDelayedTimer(this, ctx);
      case Flow.Wait:
      case Flow.None:
        return;
      case Flow.Other:
        flowStepTable.get(node.kindWord)?.(this, ctx);
    }
  }

  /** Runs the node at `i` of the list with the caller's a, when the link is set and in range. */
  private branch(ctx: RunContext, list: ScriptNode[], i: number): void {
    if (i !== -1 && within(i, list)) this.runNode({ ...ctx, node: list[i]! });
  }

  runBooleanExpression(ctx: RunContext, list: ScriptNode[] = this.nodesOf(ctx)): void {
    const node = ctx.node as BooleanExpressionNode;
    const t = node.expexpression === null ? false : truth(evaluateFor(ctx, node.expexpression));
    this.branch(ctx, list, t ? nodeTrueIndex(node) : nodeFalseIndex(node));
  }

  runIsCardinal(ctx: RunContext, list: ScriptNode[] = this.nodesOf(ctx)): void {
    const node = ctx.node as IsCardinalNode;
    let angle = node.angle;
    if (Number.isNaN(angle) && node.expangle === null) angle = 0.0;
    if (node.expangle !== null) {
      const v = numberOf(evaluateFor(ctx, node.expangle));
      if (v === null) throw new Error(`The angle "${node.expangle}" of "actiscardinal" is no number`);
      angle = v;
    }
    if (node.direction === null) throw new Error('"actiscardinal" names no direction');
    const r = isCompassDirection(node.direction, angle);
    this.branch(ctx, list, r ? nodeTrueIndex(node) : nodeFalseIndex(node));
  }

  runIsCollidingWith(ctx: RunContext, other: string, list: ScriptNode[] = this.nodesOf(ctx)): void {
    const o = objectOf(ctx);
    // Before the scene's contact tracker exists (the first scene's "onobjectloaded"), nothing touches.
    const r = currentContactTracker()?.isCollidingWith(ctx.objectName, other, o) ?? false;
    this.branch(ctx, list, r ? nodeTrueIndex(ctx.node) : nodeFalseIndex(ctx.node));
  }

  runRepeat(ctx: RunContext, list: ScriptNode[] = this.nodesOf(ctx)): void {
    const node = ctx.node as RepeatNode;
    let count = node.times;
    if (node.exptimes !== null) {
      const v = numberOf(evaluateFor(ctx, node.exptimes));
      if (v !== null) count = truncate(v, `The repeat count "${node.exptimes}"`);
    }
    count = Math.max(0, Math.min(1000, count));
    const c = nodeChildIndex(node);
    if (c === -1 || !within(c, list)) return;
    const body = { ...ctx, a: c, node: list[c]! };
    for (let i = 0; i < count; i++) this.runNode(body);
  }

  /** Runs the "compwhen" chain once each time its condition turns true. */
  runWhenNode(ctx: RunContext): void {
    const node = ctx.node as WhenNode;
    const r = node.expexpression === null ? false : truth(evaluateFor(ctx, node.expexpression));
    if (r && !node.lastResult) this.runNode(ctx);
    node.lastResult = r;
  }

  // ---- objects ----------------------------------------------------------------------------------

  initObjectScripts(o: GameObject): void {
    o.followNodeTargets.clear();
    o.frameNodes.length = 0;
    o.scriptCopies.forEach((script, s) => {
      script.nodes.forEach((node, k) => {
        if (node instanceof StepNode || node instanceof WhenNode) {
          o.frameNodes.push({ scriptIndex: s, nodeIndex: k, node });
        } else if (node instanceof FollowObjectNode) {
          const world = runtimeState.currentWorld;
          if (world === null) throw new Error('"actfollowobject" needs a game world');
          for (const other of world.objects.values()) {
            if (other.gameObjectCopy.name === node.objectname) {
              o.followNodeTargets.set(k, other);
              break;
            }
          }
        }
      });
    });
  }

  /** The object's frame work: step and when chains, the continuous touch, waits, then its animation. */
  tickScripts(o: GameObject, dt: number): void {
    if (o.destroyed || !o.started) return;
    const frame = o.frameNodes;
    const count = frame.length;
    // A chain that changes the list fails the pass, the last chain's change included.
    const unchanged = (): void => {
      if (o.frameNodes !== frame || frame.length !== count) throw new Error(`The frame nodes of ${o.name} changed during the frame`);
    };
    for (let i = 0; i < count; i++) {
      const ref = frame[i]!;
      const script = o.scriptCopies[ref.scriptIndex];
      if (script === undefined) throw new Error(`No script ${ref.scriptIndex} on ${o.name}`);
      const ctx: RunContext = {
        a: ref.nodeIndex,
        objectName: o.name,
        node: ref.node,
        itemIndex: o.itemIndex,
        object: o,
        scriptName: script.scriptName,
        scriptIndex: ref.scriptIndex,
      };
      if (ref.node instanceof WhenNode) this.runWhenNode(ctx);
      else this.runNode(ctx);
      unchanged();
    }
    if (o.touchHeld) raiseEvent(o, 'screentouchdowncontinuous');
    this.runWaits(o);
    const anim = o.animator;
    if (anim !== null && advanceAnimation(anim, dt)) {
      o.image = imageResolver.lookupImage(anim.frames[anim.frameIndex] ?? null);
    }
  }

  /** Pending waits, last first; records added meanwhile wait for the next frame. */
  private runWaits(o: GameObject): void {
    const waits = o.waitList;
    for (let i = waits.length - 1; i >= 0; i--) {
      const rec = waits[i];
      if (rec === undefined) continue;
      const text = rec.node.expexpression;
      if (text === null) continue;
      const ctx: RunContext = {
        a: rec.nodeIndex,
        objectName: o.name,
        node: rec.node,
        itemIndex: rec.itemIndex,
        object: o,
        scriptName: rec.scriptName,
        scriptIndex: rec.scriptIndex,
      };
      if (!truth(evaluateFor(ctx, text))) continue;
      const at = waits.indexOf(rec);
      if (at >= 0) waits.splice(at, 1);
      const list = this.nodesOf(ctx);
      const c = nodeChildIndex(rec.node);
      // No refusal of a link back here: a wait that links to itself waits again.
      if (c !== -1 && within(c, list)) this.runNode({ ...ctx, node: list[c]! });
    }
  }

  // ---- shake ------------------------------------------------------------------------------------

  listenAccelerometer(): void {
    if (this.accelerometerSubscription !== null) return;
    this.accelerometerSubscription = platform().sensors.accelerometer.subscribe((r) => this.onAccelerometerEvent(r));
  }

  cancelAccelerometer(): void {
    const cancel = this.accelerometerSubscription;
    if (cancel === null) return;
    this.accelerometerSubscription = null;
    cancel();
  }

  onAccelerometerEvent(event: { x: number; y: number; z: number }): void {
    if (this.detectShake(Math.floor(platform().clock.now()), event.x, event.y, event.z)) this.shakeDetected = true;
  }

  detectShake(now: number, x: number, y: number, z: number): boolean {
    const m = Math.sqrt(x * x + y * y + z * z);
    this.magnitude = m;
    const c = Math.abs(m - this.lastMagnitude);
    this.magnitudeChange = c;
    this.lastMagnitude = m;
    if (c > 15.0 && now - this.lastShakeTime > 500) {
      this.lastShakeTime = now;
      this.shakeDetected = true;
      return true;
    }
    if (now - this.lastShakeTime > 1000) this.shakeDetected = false;
    return this.shakeDetected;
  }

  pollShakeEvent(): void {
    this.runShakeEventNodes();
  }

  /** Once per item, with no game object; each chain's failure is printed and the others still run. */
  runShakeEventNodes(): void {
    if (!this.shakeDetected) return;
    this.shakeDetected = false;
    gameObjectItemList.forEach((item, j) => {
      item.scriptCopies.forEach((copy, s) => {
        const n = copy.scriptName;
        this.nodesOfScript(j, s, n).forEach((node, l) => {
          if (!(node instanceof OnScreenShakeNode)) return;
          const name = gameObjectComponentOf(item)?.name ?? null;
          guarded(name, () => {
            if (name === null) throw new Error(`The game-object item ${j} has no "compgameobject" with a name`);
            this.runNode({ a: l, objectName: name, node, itemIndex: j, object: null, scriptName: n, scriptIndex: s });
          });
        });
      });
    });
  }
}

/** Makes a scene's executor; each of the world, the UI context and the camera may be none. */
export function initScriptExecutor(world: GameWorld | null, uiContext: UiContext | null, camera: Camera | null): ScriptExecutor {
  return new ScriptExecutor(world, uiContext, camera);
}

/** What the runner does after a node's action, by its kind. */
const enum Flow {
  Boolean,
  Cardinal,
  Colliding,
  Repeat,
  Periodic,
  Delayed,
  Wait,
  /** A node the runner gives no flow of its own (actions, events, comments, custom blocks). */
  None,
  /** A flow step that another part of the player registers (saved states and values, the input dialog). */
  Other,
}

const flowByClass = new Map<unknown, Flow>();

function flowOf(node: ScriptNode): Flow {
  const known = flowByClass.get(node.constructor);
  if (known !== undefined) return known;
  const flow =
    node instanceof BooleanExpressionNode ? Flow.Boolean
    : node instanceof IsCardinalNode ? Flow.Cardinal
    : node instanceof IsCollidingWithNode ? Flow.Colliding
    : node instanceof RepeatNode ? Flow.Repeat
    : node instanceof TimerPeriodicNode ? Flow.Periodic
    : node instanceof TimerDelayedNode ? Flow.Delayed
    : node instanceof WaitUntilNode ? Flow.Wait
    : node instanceof CustomBlockInstanceNode ? Flow.None
    : Flow.Other;
  flowByClass.set(node.constructor, flow);
  return flow;
}

function passesFilter(node: ScriptNode, kind: EventKind, o: GameObject | null, payload: string | null): boolean {
  if (node instanceof OnCollisionEnterNode) {
    const tag = node.objecttag;
    return tag === 'Any' || tag === payload || tag === null || tag === '';
  }
  if (node instanceof OnTextSubmitNode) return node.textToMatch === null || node.textToMatch === '' || node.textToMatch === payload;
  if (node instanceof OnMessageNode) return node.message === payload;
  if (node instanceof OnJoystickNode) return node.variable === payload;
  if (node instanceof OnObjectLoadedNode || node instanceof OnObjectDestroyedNode) return true;
  const held = kind !== 'screentouchdowncontinuous' || o?.touchHeld === true;
  if (node instanceof ScreenOnTouchNode) return screenTouchMatches(node) && held;
  if (node instanceof ObjectOnTouchNode) return held;
  return false;
}

/** Adds and removals of the world's object map so far (replacing an entry is neither). */
function modificationsOf(objects: Map<number, GameObject>): number {
  return (objects as Map<number, GameObject> & { modifications?: number }).modifications ?? objects.size;
}

/**
 * Schedules the continuation of an asynchronous node: later, between frames, the
 * node at `asyncIndex` of the item's node list runs with the context's a, on the
 * executor that started it (a replaced executor stays halted and runs nothing).
 * Failures are caught at that boundary and printed as one console line.
 */
export function postContinuation(exec: ScriptExecutor, ctx: RunContext, asyncIndex: number): void {
  platform().scheduler.post(() => runContinuation(exec, ctx, asyncIndex));
}

/** Runs a continuation now (from inside a scheduled task), with the same checks and boundary. */
export function runContinuation(exec: ScriptExecutor, ctx: RunContext, asyncIndex: number): void {
  if (exec.halted) return;
  guarded(ctx.object?.name ?? ctx.objectName, () => {
    const list = exec.findNodesOf(ctx);
    if (list === null || asyncIndex === -1 || !within(asyncIndex, list)) return;
    exec.runNode({ ...ctx, node: list[asyncIndex]! });
  });
}

export { reportScriptError };
