// Weather: the process-wide setting that scripts change (type, intensity, enabled),
// and each game's weather system, which turns it into particle effects in the game's
// component set (rain, storm drops, snow), darkens the screen at night and flashes
// lightning in thunderstorms. The setting outlives scenes and games.

import { platform, SeededRandom, type CanvasPort } from '../platform/index.js';
import type { Game, Size, WeatherSystemLike } from '../runtime/index.js';
import { MovingParticle, DrawnParticle, generateParticles, makeParticleEffect, type ParticleEffect } from './particles.js';

export const WeatherType = {
  Sunny: 'Sunny',
  Rainy: 'Rainy',
  Thunderstorm: 'Thunderstorm',
  Snow: 'Snow',
  Night: 'Night',
} as const;
export type WeatherType = (typeof WeatherType)[keyof typeof WeatherType];

export function weatherTypeToString(type: WeatherType): string {
  return `WeatherType.${type}`;
}

export type WeatherListener = () => void;

export class WeatherState {
  weatherType: WeatherType = WeatherType.Sunny;
  /** Kept between 0 and 1; NaN stays NaN. */
  intensity = 0.5;
  listeners: WeatherListener[] = [];
  enabled = false;
  /** Counts changes of the listener list, so a change during the calls is caught. */
  listenerChanges = 0;
}

let weatherState: WeatherState | null = null;

export function getWeatherState(): WeatherState {
  weatherState ??= new WeatherState();
  return weatherState;
}

/** Forgets the process-wide setting, so that tests start from a fresh process. */
export function resetWeatherState(): void {
  weatherState = null;
}

export function addWeatherListener(listener: WeatherListener): void {
  const s = getWeatherState();
  if (s.listeners.includes(listener)) return;
  s.listeners.push(listener);
  s.listenerChanges++;
}

export function removeWeatherListener(listener: WeatherListener): void {
  const s = getWeatherState();
  const i = s.listeners.indexOf(listener);
  if (i < 0) return;
  s.listeners.splice(i, 1);
  s.listenerChanges++;
}

function notifyWeatherListeners(): void {
  const s = getWeatherState();
  const changes = s.listenerChanges;
  for (const l of s.listeners) {
    l();
    if (s.listenerChanges !== changes) throw new Error('Concurrent modification during iteration: the weather listeners changed');
  }
}

/**
 * Sets the weather for every game of the process. The intensity is kept between 0 and
 * 1 (NaN stays NaN); listeners are called after the change. A failure of a listener
 * (a NaN intensity can't give a particle count) reaches the caller.
 */
export function setWeather(type: WeatherType, enabled: boolean, intensity: number): void {
  const s = getWeatherState();
  s.weatherType = type;
  s.intensity = intensity < 0 ? 0 : intensity > 1 ? 1 : intensity;
  s.enabled = enabled;
  notifyWeatherListeners();
}

// ---- the weather system of a game ---------------------------------------------------------

const RAIN_BLUE = 0xff03a9f4;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/**
 * The colour with its alpha replaced by round(255 x opacity); null for a NaN opacity,
 * which draws nothing.
 */
export function withOpacity(argb: number, opacity: number): number | null {
  if (Number.isNaN(opacity)) return null;
  const o = Math.min(1, Math.max(0, opacity));
  return Math.round(255 * o) * 0x100_0000 + (argb % 0x100_0000);
}

interface Kind {
  count: number;
  lifespan: number;
  field: 'rainEffect' | 'thunderstormEffect' | 'snowEffect';
  added: string;
  failed: string;
}

const RAIN: Kind = {
  count: 400,
  lifespan: 2,
  field: 'rainEffect',
  added: 'Rain particles added to game view',
  failed: 'Error creating rain particles: ',
};
const STORM: Kind = {
  count: 500,
  lifespan: 1.5,
  field: 'thunderstormEffect',
  added: 'Thunderstorm particles added to game view',
  failed: 'Error creating thunderstorm particles: ',
};
const SNOW: Kind = {
  count: 300,
  lifespan: 8,
  field: 'snowEffect',
  added: 'Snow particles added to game view',
  failed: 'Error creating snow particles: ',
};

const print = (line: string): void => platform().console.print(line);

export class WeatherSystem implements WeatherSystemLike {
  readonly weatherState: WeatherState;
  /** Its own source, seeded from the platform's: one seed gives the same weather. */
  readonly random: SeededRandom;
  rainEffect: ParticleEffect | null = null;
  snowEffect: ParticleEffect | null = null;
  thunderstormEffect: ParticleEffect | null = null;
  flashActive = false;
  flashOpacity = 0;
  /** Wall-clock milliseconds of the last flash start. */
  lastFlashTime = 0;
  /** The opacity of the night overlay. */
  darkness = 0;
  /** The screen size when the particles were made; they keep it. */
  private width = 0;
  private height = 0;
  /** The same function every time, so the system is registered at most once. */
  readonly refresh: WeatherListener = () => this.refreshWeatherParticles();

  constructor(readonly ownerGame: Game) {
    this.weatherState = getWeatherState();
    this.random = new SeededRandom(platform().random.nextUint32());
    addWeatherListener(this.refresh);
    // A game made while the weather is on starts with its particles. A setting that
    // can't give particles (a NaN intensity) must not stop the game from starting.
    try {
      this.refreshWeatherParticles();
    } catch (e) {
      print(`Error refreshing weather particles: ${String(e)}`);
    }
  }

  /** A number in [0, 1). */
  nextDouble(): number {
    return this.random.nextUint32() / 0x1_0000_0000;
  }

  /** An integer in [0, max). */
  nextInt(max: number): number {
    return Math.floor(this.nextDouble() * max);
  }

  private screenSize(): Size {
    return this.ownerGame.buildContext?.screenSize() ?? { width: 0, height: 0 };
  }

  refreshWeatherParticles(): void {
    const set = this.ownerGame.componentSet;
    for (const field of ['rainEffect', 'snowEffect', 'thunderstormEffect'] as const) {
      const e = this[field];
      if (e !== null) {
        set.remove(e);
        this[field] = null;
      }
    }
    const s = this.weatherState;
    if (!s.enabled) return;
    if (s.weatherType === WeatherType.Rainy) this.createRainParticles();
    else if (s.weatherType === WeatherType.Thunderstorm) this.createThunderstormParticles();
    else if (s.weatherType === WeatherType.Snow) this.createSnowParticles();
  }

  createRainParticles(): void {
    this.createParticles(RAIN, () => this.makeRainDrop());
  }
  createThunderstormParticles(): void {
    this.createParticles(STORM, () => this.makeStormDrop());
  }
  createSnowParticles(): void {
    this.createParticles(SNOW, () => this.makeSnowflake());
  }

  private createParticles(kind: Kind, maker: () => MovingParticle): void {
    const raw = this.weatherState.intensity * kind.count;
    // The count is taken before anything is built: a NaN intensity fails here and
    // reaches whoever set the weather.
    if (Number.isNaN(raw)) throw new Error(`Unsupported operation: NaN particle count (intensity ${this.weatherState.intensity})`);
    const n = Math.round(raw);
    const size = this.screenSize();
    this.width = size.width;
    this.height = size.height;
    try {
      const effect = makeParticleEffect(generateParticles(n, maker, kind.lifespan));
      this[kind.field] = effect;
      this.ownerGame.componentSet.add(effect);
      print(kind.added);
    } catch (e) {
      print(kind.failed + String(e));
    }
  }

  makeRainDrop(): MovingParticle {
    const a = this.nextDouble();
    const e = this.nextDouble();
    const colour = withOpacity(RAIN_BLUE, 0.8) as number;
    const child = new DrawnParticle((c) => c.strokeLine(0, 0, 0, 15, colour, 2.0));
    return new MovingParticle(child, { x: 1, y: 30 }, { x: 0, y: 0 }, { x: e * this.width, y: -a * this.height });
  }

  makeStormDrop(): MovingParticle {
    const a = this.nextDouble();
    const e = this.nextDouble();
    const colour = withOpacity(RAIN_BLUE, 0.9) as number;
    const child = new DrawnParticle((c) => c.strokeLine(0, 0, 0, 20, colour, 2.5));
    return new MovingParticle(child, { x: 3, y: 50 }, { x: 0, y: 0 }, { x: e * this.width, y: -a * this.height * 1.5 });
  }

  makeSnowflake(): MovingParticle {
    const r = this.nextDouble();
    const a = this.nextDouble();
    const e = this.nextDouble();
    const f = this.nextDouble();
    const radius = r * 4 + 3;
    const child = new DrawnParticle((c) => this.drawSnowflake(c, radius));
    return new MovingParticle(child, { x: e - 0.5, y: 0.8 }, { x: 0, y: 0 }, { x: f * this.width, y: -a * this.height });
  }

  /** A circle or a six-pointed star, chosen afresh in every frame. */
  drawSnowflake(canvas: CanvasPort, radius: number): void {
    const colour = withOpacity(WHITE, 0.9) as number;
    if (this.nextDouble() > 0.5) {
      canvas.fillCircle(0, 0, radius, colour);
      return;
    }
    canvas.fillPath(snowflakeStar(radius), colour);
  }

  update(dt: number): void {
    this.updateWeather(dt);
  }

  /** Once per frame after the world update. */
  updateWeather(dt: number): void {
    const s = this.weatherState;
    if (!s.enabled) return;
    // Once per frame whatever dt is: the night darkness approaches 0.5 and fades after it.
    const d = Number.isNaN(this.darkness) ? 0 : this.darkness;
    this.darkness = s.weatherType === WeatherType.Night ? d * 0.9 + 0.05 : d * 0.9;
    if (s.weatherType !== WeatherType.Thunderstorm) return;
    const now = platform().clock.now();
    if (this.nextInt(7000) + 3000 < now - this.lastFlashTime) {
      this.startLightning();
      this.lastFlashTime = now;
    }
    if (this.flashActive) {
      this.flashOpacity -= dt * 2;
      // A NaN opacity (from a NaN intensity) ends the flash too.
      if (!(this.flashOpacity > 0)) {
        this.flashActive = false;
        this.flashOpacity = 0;
      }
    }
  }

  startLightning(): void {
    this.flashActive = true;
    this.flashOpacity = this.weatherState.intensity * 0.7;
  }

  /** The last thing drawn in a frame: the night darkness, then the lightning. */
  renderWeatherOverlay(canvas: CanvasPort): void {
    const s = this.weatherState;
    if (!s.enabled) return;
    const { width, height } = this.screenSize();
    if (s.weatherType === WeatherType.Night || this.darkness > 0) {
      const c = withOpacity(BLACK, this.darkness);
      if (c !== null) canvas.fillRect(0, 0, width, height, c);
    }
    if (this.flashActive) {
      const c = withOpacity(WHITE, this.flashOpacity);
      if (c !== null) canvas.fillRect(0, 0, width, height, c);
    }
  }

  dispose(): void {
    this.disposeWeatherSystem();
  }

  /** When the game is disposed: the system stops listening and its effects leave the game. */
  disposeWeatherSystem(): void {
    removeWeatherListener(this.refresh);
    const set = this.ownerGame.componentSet;
    for (const e of [this.rainEffect, this.snowEffect, this.thunderstormEffect]) if (e !== null) set.remove(e);
  }
}

/** A closed six-pointed star: the points at radius, the notches between them at 0.4 radius. */
function snowflakeStar(radius: number): number[] {
  const pts: number[] = [];
  for (let k = 0; k < 6; k++) {
    const outer = (k * Math.PI) / 3;
    const inner = outer + Math.PI / 6;
    pts.push(Math.cos(outer) * radius, Math.sin(outer) * radius);
    pts.push(Math.cos(inner) * radius * 0.4, Math.sin(inner) * radius * 0.4);
  }
  return pts;
}

export function initWeatherSystem(game: Game): WeatherSystem {
  return new WeatherSystem(game);
}
