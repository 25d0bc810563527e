// Actions on the running object and its body, and on making and destroying objects.
// Bodies live in world units with y up; an object's transform copy holds y down and
// the angle in the opposite sense, so the body sits at (x, -y) with angle -angle.

import {
  CreateObjectNode,
  FollowObjectNode,
  SetTransformNode,
  SetVelocityNode,
  gameObjectComponentOf,
} from '../../model/index.js';
import {
  addToWorld,
  buildGameObject,
  destroyGameObject,
  gameGlobals,
  gameObjectItemList,
  startGameObject,
  type BuildContext,
  type GameObject,
  type PhysicsPoint,
} from '../../runtime/index.js';
import type { ActionHandler } from '../actions.js';
import { bodyDefaultForm, bodyNumber, bodySkipForm, numberFromExpression, required, requireObject, skipForm } from './args.js';

const setTransform: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as SetTransformNode;
  const o = requireObject(ctx.object, '"actsettransform"');
  const body = o.body;
  // Five independent steps; each sees the body as the one before left it.
  const x = bodySkipForm(n.x, n.expx, o, 'x');
  if (x !== null) {
    body.setTransform({ x, y: body.y }, body.angle());
    o.transformCopy.x = x;
  }
  const y = bodySkipForm(n.y, n.expy, o, 'y');
  if (y !== null) {
    body.setTransform({ x: body.x, y }, body.angle());
    o.transformCopy.y = -y;
  }
  const angle = bodySkipForm(n.angle, n.expangle, o, 'angle');
  if (angle !== null) {
    body.setTransform(body.position(), -angle);
    o.transformCopy.angle = angle;
  }
  const sy = skipForm(n.sy, n.expsy, o, 'sy');
  if (sy !== null) o.transformCopy.sy = sy;
  const sx = skipForm(n.sx, n.expsx, o, 'sx');
  if (sx !== null) o.transformCopy.sx = sx;
};

const setVelocity: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as SetVelocityNode;
  const o = requireObject(ctx.object, '"actsetvelocity"');
  const body = o.body;
  if (body.type === 'static') return;
  const vx = bodySkipForm(n.x, n.expx, o, 'x');
  if (vx !== null) {
    body.setLinearVelocity({ x: vx, y: body.linearVelocity().y });
    body.setAwake(true);
  }
  const vy = bodySkipForm(n.y, n.expy, o, 'y');
  if (vy !== null) {
    body.setLinearVelocity({ x: body.linearVelocity().x, y: vy });
    body.setAwake(true);
  }
  const w = bodySkipForm(n.angular, n.expangular, o, 'angular');
  if (w === null) return;
  body.setAngularVelocity(w);
  o.angleLimitArmed = true;
  // An unset literal limit stays NaN, which stops no turn.
  o.angleLimit = n.expanglelimit !== null ? bodyNumber(numberFromExpression(n.expanglelimit, o, 'anglelimit'), 'anglelimit') : n.anglelimit;
  body.setAwake(true);
};

/** Turns (u, v) counter-clockwise by `angle`. */
function rotate(u: number, v: number, angle: number): PhysicsPoint {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return { x: c * u - s * v, y: s * u + c * v };
}

const createObject: ActionHandler = (exec, ctx) => {
  const n = ctx.node as CreateObjectNode;
  let index = -1;
  for (let i = 0; i < gameObjectItemList.length; i++) {
    const goc = gameObjectComponentOf(gameObjectItemList[i]!);
    if (goc === null) throw new Error(`The game-object item ${i} has no "compgameobject"`);
    if (goc.name === n.objectname) {
      index = i;
      break;
    }
  }
  if (index < 0) return;
  // Everything that can fail is checked and computed before the build, so a failure
  // leaves no half-made object behind in the world.
  const world = required(exec.world, 'world', '"actcreateobject"');
  const buildContext = required(exec.uiContext, 'UI context', '"actcreateobject"') as BuildContext;
  const name = required(n.objectname, 'objectname', '"actcreateobject"');
  const x = bodyDefaultForm(n.x, n.expx, ctx.object, 0.0, 'x');
  const y = bodyDefaultForm(n.y, n.expy, ctx.object, 0.0, 'y');
  const vx = bodyDefaultForm(n.velx, n.expvelx, ctx.object, 0.0, 'velx');
  const vy = bodyDefaultForm(n.vely, n.expvely, ctx.object, 0.0, 'vely');
  const relative = required(n.isrelative, 'isrelative', '"actcreateobject"');
  let place: { position: PhysicsPoint; angle: number | null; velocity: PhysicsPoint };
  if (relative) {
    const creator = requireObject(ctx.object, '"actcreateobject" with relative placement').body;
    const theta = creator.angle();
    const offset = rotate(x, y, theta);
    const itemId = gameObjectComponentOf(gameObjectItemList[index]!)!.theid;
    const instance = world.objects.get(itemId);
    if (instance === undefined) throw new Error(`"actcreateobject" found no scene object of ${name} to take the angle from`);
    const p = creator.position();
    place = { position: { x: p.x + offset.x, y: p.y + offset.y }, angle: instance.body.angle(), velocity: rotate(vx, vy, theta) };
  } else {
    place = { position: { x, y }, angle: null, velocity: { x: vx, y: vy } };
  }

  // A scene object whose "theid" equals the next runtime id keeps its entry.
  let id = gameGlobals.runtimeIdCounter;
  while (world.objects.has(id)) id++;
  const o = buildGameObject(world, buildContext, index, id, name, id, 1.0);
  world.objects.set(id, o);
  addToWorld(world, o);
  gameGlobals.runtimeIdCounter = id + 1;
  o.body.setTransform(place.position, place.angle ?? o.body.angle());
  o.body.setLinearVelocity(place.velocity);
  // Its "onobjectloaded" chains run here, inside the creating chain.
  startGameObject(o);
};

const destroyObject: ActionHandler = (_exec, ctx) => {
  destroyGameObject(requireObject(ctx.object, '"actdestroyobject"'));
};

const followObject: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as FollowObjectNode;
  const o = requireObject(ctx.object, '"actfollowobject"');
  const body = o.body;
  const p = body.position();
  for (const target of (o.followNodeTargets as Map<number, GameObject>).values()) {
    if (target.gameObjectCopy.name !== n.objectname) continue;
    const t = target.body.position();
    const d = { x: t.x - p.x, y: t.y - p.y };
    const length = Math.hypot(d.x, d.y);
    const rigid = required(o.rigidBodyCopy, 'rigid body', '"actfollowobject"');
    const angle = rigid.fixedrotation === true ? body.angle() : Math.atan2(d.y, d.x);
    body.setTransform(p, angle);
    const s = bodyDefaultForm(n.speed, n.expspeed, o, 0.0, 'speed');
    // At the target's own place there is no direction to move in.
    if ((!Number.isNaN(n.speed) || n.expspeed !== null) && length > 0) {
      body.setLinearVelocity({ x: (d.x / length) * s, y: (d.y / length) * s });
    }
  }
};

export const objectActions: Record<string, ActionHandler> = {
  actsettransform: setTransform,
  actsetvelocity: setVelocity,
  actcreateobject: createObject,
  actdestroyobject: destroyObject,
  actfollowobject: followObject,
};
