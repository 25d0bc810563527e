// Actions on what the player shows and plays: the camera, the running object's
// sprite, text and life bar, particle effects, the weather, sounds and vibration.

import {
  CreateVibrationNode,
  NumberVariable,
  SetCameraNode,
  SetLifeBarNode,
  SetSoundNode,
  SetSpriteNode,
  SetTextNode,
  SetWeatherNode,
  TextVariable,
  type CreateParticleNode,
} from '../../model/index.js';
import { platform, type HapticKind } from '../../platform/index.js';
import { createParticleEffect, setParticleExpressionEvaluator, setWeather, updateSprite } from '../../render/index.js';
import {
  cameraControllerList,
  gameGlobals,
  markTextDirty,
  soundComponentList,
  startSound,
  variableList,
  type GameObject,
} from '../../runtime/index.js';
import type { ScriptValue } from '../../expr/index.js';
import type { ActionHandler } from '../actions.js';
import { reportScriptError } from '../boundary.js';
import type { ScriptExecutor } from '../executor.js';
import { evaluateExpression } from '../expression.js';
import { defaultForm, numberFromExpression, required, requireObject, skipForm } from './args.js';

/**
 * Aims the camera controller from the node. An unset position means 0 and an unset scale 1, so a
 * node that gives only posx also sends y back to 0. The controller holds y in the opposite sense
 * to the node: posy 3 is stored as -3.
 */
const setCamera: ActionHandler = (exec, ctx) => {
  const n = ctx.node as SetCameraNode;
  const c = cameraControllerList[0];
  if (c === undefined) throw new Error('"actsetcamera" needs a camera controller in the scene');
  const x = defaultForm(n.posx, n.expposx, ctx.object, 0.0, 'posx');
  const y = defaultForm(n.posy, n.expposy, ctx.object, 0.0, 'posy');
  const s = defaultForm(n.scale, n.expscale, ctx.object, 1.0, 'scale');
  // Without smoothing the controller takes the target at once; the glide below needs the node to
  // run again on later frames.
  if (Number.isNaN(n.smoothvalue)) {
    c.x = x;
    c.y = -y;
    c.scale = s;
    return;
  }
  // One step of a glide: run every frame, it moves a fraction of the way each time.
  const t = n.smoothvalue * gameGlobals.frameDeltaTime;
  // This state lives on the executor, so a glide carries on from one run of the node to the next.
  // Its y has the node's sign, not the controller's.
  const sm = exec.smoothedCamera;
  // An unset controller x or y is shown at 0, so a glide starts from there.
  if (Number.isNaN(sm.x)) sm.x = Number.isNaN(c.x) ? 0 : c.x;
  // With smoothvalue 5 and a frame of 0.02 s, t is 0.1: from 0 towards 100 the first run gives 10,
  // the second 19. The steps shrink as the target nears.
  sm.x = sm.x * (1 - t) + x * t;
  c.x = sm.x;
  // The sign is turned on the way in and back again on the way out, so a controller y of -3 starts
  // the glide at 3.
  if (Number.isNaN(sm.y)) sm.y = Number.isNaN(c.y) ? 0 : -c.y;
  sm.y = sm.y * (1 - t) + y * t;
  c.y = -sm.y;
  if (Number.isNaN(sm.zoom)) sm.zoom = Number.isNaN(c.scale) ? 1.0 : c.scale;
  sm.zoom = sm.zoom * (1 - t) + s * t;
  c.scale = sm.zoom;
};

/**
 * Image and animation exclude each other: setting one clears the other, and the image wins when
 * the node has both.
 */
const setSprite: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as SetSpriteNode;
  const o = requireObject(ctx.object, '"actsetsprite"');
  const sprite = required(o.spriteCopy, 'sprite', '"actsetsprite"');
  if (n.expopacity !== null) sprite.opacity = numberFromExpression(n.expopacity, o, 'opacity');
  else if (!Number.isNaN(n.opacity)) sprite.opacity = n.opacity;
  if (n.image !== null) {
    sprite.imagepath = n.image;
    sprite.spriteanimation = null;
  } else if (n.animation !== null) {
    sprite.imagepath = null;
    sprite.spriteanimation = n.animation;
  } else {
    // With neither given, only the opacity may have changed, and updateSprite is not called.
    return;
  }
  updateSprite(o);
};

/** A number as a text shows it: whole values without decimals, others to the hundredth. */
export function textOfNumber(v: number): string {
  if (Number.isNaN(v)) return 'NaN';
  if (Math.abs(v) >= 1e21) return String(v);
  // The test looks at the value before rounding: 3 gives "3", 2.5 gives "2.50", and 2.999 gives
  // "3.00".
  return v % 1 === 0 ? v.toFixed(0) : v.toFixed(2);
}

/**
 * Here the literal text wins over its twin, the reverse of the rule for numbers. If the text copy
 * is bound to a text variable through variableName, updateGameObject puts that variable's value
 * back after the next physics step.
 */
const setText: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as SetTextNode;
  const o = requireObject(ctx.object, '"actsettext"');
  const text = required(o.textCopy, 'text', '"actsettext"');
  if (n.text !== null) {
    text.text = n.text;
  } else if (n.exptext !== null) {
    // A variable's name, not an expression; the last variable of the name decides.
    for (const v of variableList) {
      if (v.name !== n.exptext) continue;
      if (v instanceof NumberVariable) {
        // Throwing here ends the action before the font, colour and alignment below are applied.
        if (v.value === null) throw new Error(`The number variable ${v.name} has no value`);
        text.text = textOfNumber(v.value);
      } else if (v instanceof TextVariable) {
        text.text = v.value;
      }
    }
  }
  if (!Number.isNaN(n.blurradius)) text.blurradius = n.blurradius;
  if (n.fontfamily !== null) text.fontfamily = n.fontfamily;
  if (!Number.isNaN(n.fontsize)) text.fontsize = n.fontsize;
  if (n.textcolor !== null) text.textcolor = n.textcolor;
  // Unlike the fields above, the alignment is copied on every run, whatever the node holds.
  text.textAlignment = n.textAlignment;
  markTextDirty(o);
};

const setLifeBar: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as SetLifeBarNode;
  const o = requireObject(ctx.object, '"actsetlifebar"');
  const bar = required(o.lifeBarCopy, 'life bar', '"actsetlifebar"');
  // The value is stored before the maximum is evaluated, so a failing maximum expression still
  // leaves the new value in place. Neither is clamped to the other.
  const value = skipForm(n.thevalue, n.expthevalue, o, 'thevalue');
  if (value !== null) bar.thevalue = value;
  const max = skipForm(n.maxvalue, n.expmaxvalue, o, 'maxvalue');
  if (max !== null) bar.maxvalue = max;
  if (n.backgroundcolor !== null) bar.backgroundcolor = n.backgroundcolor;
  if (n.foregroundcolor !== null) bar.foregroundcolor = n.foregroundcolor;
};

const PARTICLE_DELAY_MS = 10;

/** Runs the delayed particle call; a halted executor's calls make nothing, so a scene left behind shows none. */
export function particleCall(exec: ScriptExecutor, node: CreateParticleNode, object: GameObject | null): () => void {
  // The halted flag is read when the timer fires, not when it is set, so a scene switch during the
  // delay still stops the effect.
  return () => {
    if (exec.halted) return;
    // The chain that asked for the effect has moved on by now, so its error handling can't catch a
    // failure; it is reported here.
    try {
      createParticleEffect(node, object);
    } catch (e) {
      reportScriptError(object?.name ?? null, e);
    }
  };
}

/** Particle values given as expressions: a number must be finite, or no effect is made. */
function particleExpression(text: string, object: GameObject | null): ScriptValue {
  // Unlike numberFromExpression, this accepts a null object and passes results that are not
  // numbers through unchanged.
  const value = evaluateExpression(text, object);
  if (typeof value === 'number' && !Number.isFinite(value)) {
    throw new Error(`The particle expression "${text}" gave ${String(value)}, not a finite number`);
  }
  return value;
}

const createParticle: ActionHandler = (exec, ctx) => {
  platform().scheduler.setTimeout(particleCall(exec, ctx.node as CreateParticleNode, ctx.object), PARTICLE_DELAY_MS);
};

const WEATHER_TYPES = ['Rainy', 'Thunderstorm', 'Snow', 'Night'] as const;

const setWeatherAction: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as SetWeatherNode;
  const intensity = defaultForm(n.intensity, n.expintensity, ctx.object, 0.5, 'intensity');
  // The match is exact, case included; any other word, or none, gives sunny weather.
  const type = WEATHER_TYPES.find((w) => w === n.weatherType) ?? 'Sunny';
  setWeather(type, n.persist, intensity);
};

const setSound: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as SetSoundNode;
  // Every sound with the name is affected, not just the first. Walking a copy keeps the loop
  // steady if starting or stopping a sound changes the list.
  for (const sound of [...soundComponentList]) {
    if (sound.variablename !== n.variablename) continue;
    const volume = skipForm(n.volume, n.expvolume, ctx.object, 'volume');
    // The volume is set before the state, so a sound started below begins at its new level. A
    // state word that matches none of the three changes the volume alone.
    if (volume !== null) {
      sound.volume = volume;
      sound.player.setVolume(volume);
    }
    if (n.playerstate === 'playing') startSound(sound);
    else if (n.playerstate === 'paused') sound.player.pause();
    else if (n.playerstate === 'stopped') sound.player.stop();
  }
};

const HAPTICS = new Map<string | null, HapticKind>([
  ['Light Vibration', 'light'],
  ['Medium Vibration', 'medium'],
  ['Heavy Vibration', 'heavy'],
]);

const createVibration: ActionHandler = (_exec, ctx) => {
  const n = ctx.node as CreateVibrationNode;
  // An unset or unlisted kind falls back to the plain vibration.
  platform().haptics.feedback(HAPTICS.get(n.vibration) ?? 'vibrate');
};

/**
 * The keys must equal the nodes' kind words exactly, since executeAction silently does nothing for
 * a word it can't find.
 */
export const presentationActions: Record<string, ActionHandler> = {
  actsetcamera: setCamera,
  actsetsprite: setSprite,
  actsettext: setText,
  actsetlifebar: setLifeBar,
  actcreateparticle: createParticle,
  actsetweather: setWeatherAction,
  actsetsound: setSound,
  actcreatevibration: createVibration,
};

/** The particle code evaluates its expressions through this. */
export function installParticleExpressions(): void {
  setParticleExpressionEvaluator(particleExpression);
}
