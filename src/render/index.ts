// Drawing: text layout, images, the frame painter, particles, weather and parallax.
// The reset seams that tests use are in ./testing.ts.

export {
  LINE_HEIGHT,
  layoutLines,
  layoutText,
  paintText,
  type LaidOutLine,
  type Measure,
  type TextLayout,
} from './text-layout.js';
export {
  PerformancePreset,
  applyPerformancePreset,
  getPerformancePreset,
  performancePresetLine,
} from './performance-preset.js';
export {
  DEFAULT_IMAGE_ASSET,
  DEFAULT_IMAGE_KEY,
  decodeImageFile,
  defaultImage,
  installImageResolver,
  isDefaultImage,
  loadImages,
  lookupImage,
  updateSprite,
} from './images.js';
export {
  computeCullingRect,
  installDrawing,
  isObjectVisible,
  renderBar,
  renderComponents,
  renderFrame,
  renderGameObject,
  renderIfActive,
  renderText,
  renderWorld,
  spriteFilterQuality,
  type CullingRect,
} from './draw.js';
export {
  DrawnParticle,
  LifespanTimer,
  MovingParticle,
  Particle,
  ParticleEffect,
  ParticleGroup,
  createParticleEffect,
  drawChangingParticle,
  effectAcceleration,
  effectAngle,
  effectAngle2,
  effectLifespan,
  effectPosition,
  effectRadius,
  effectRadius2,
  effectSpeed,
  generateParticles,
  initParticle,
  lerpColour,
  MAX_EFFECT_PARTICLES,
  MAX_LIVE_PARTICLES,
  makeParticleEffect,
  setParticleExpressionEvaluator,
  type ParticleExpressionEvaluator,
} from './particles.js';
export {
  WeatherState,
  WeatherSystem,
  WeatherType,
  addWeatherListener,
  getWeatherState,
  initWeatherSystem,
  removeWeatherListener,
  setWeather,
  weatherTypeToString,
  type WeatherListener,
} from './weather.js';
export {
  ParallaxBackground,
  wrapOffset,
} from './parallax.js';
