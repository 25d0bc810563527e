// The player in a browser page.

import { setPlatform } from '../platform/index.js';
import { createBrowserPlatform } from '../platform/browser/index.js';
import { buildLoadErrorScreen } from './load-error-dom.js';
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
    app.replaceChildren(buildLoadErrorScreen(document));
  },
};

setPlatform(createBrowserPlatform());
void main(host);
