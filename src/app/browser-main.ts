// The player in a browser page.

import { setPlatform } from '../platform/index.js';
import { createBrowserPlatform } from '../platform/browser/index.js';
import { main, type AppHost } from './startup.js';

const app = document.getElementById('app') as HTMLElement;

const host: AppHost = {
  showGameScreen(startScene) {
    app.replaceChildren();
    const view = document.createElement('div');
    view.id = 'game-screen';
    view.dataset['startScene'] = startScene;
    view.style.cssText = 'position:absolute;inset:0;';
    app.append(view);
  },
  showLoadErrorScreen() {
    app.replaceChildren();
    const view = document.createElement('div');
    view.id = 'load-error-screen';
    view.textContent = 'The game could not be loaded.';
    view.style.cssText = 'position:absolute;inset:0;display:flex;align-items:center;justify-content:center;font:16px sans-serif;';
    app.append(view);
  },
};

setPlatform(createBrowserPlatform());
void main(host);
