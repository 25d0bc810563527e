// The in-game UI's state and maths, the same headless and in a page; the page's
// drawing of it lives in ./dom/ and only the browser entry imports that.

export * from './layout.js';
export * from './joystick.js';
export * from './overlay.js';
export * from './snackbars.js';
export * from './dialogs.js';
export * from './game-ui.js';
