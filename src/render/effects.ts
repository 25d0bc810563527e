// Plugs the particle effects, the weather and the parallax background into the game's
// creation and into the frame's drawing steps.

import { gameHooks } from '../runtime/index.js';
import type { FrameLayers } from './draw.js';
import { makeParallaxBackground, ParallaxBackground } from './parallax.js';
import { WeatherSystem } from './weather.js';

export function installEffects(layers: FrameLayers): void {
  gameHooks.makeWeatherSystem = (game) => new WeatherSystem(game);
  gameHooks.makeParallaxBackground = (game) => makeParallaxBackground(game);
  layers.renderParallax = (game, canvas) => {
    if (game.parallaxBackground instanceof ParallaxBackground) game.parallaxBackground.renderParallax(canvas);
  };
  layers.renderWeatherOverlay = (game, canvas) => {
    if (game.weatherSystem instanceof WeatherSystem) game.weatherSystem.renderWeatherOverlay(canvas);
  };
}
