// The player in a browser page.

import { setPlatform } from '../platform/index.js';
import { createBrowserPlatform } from '../platform/browser/index.js';
import { installDrawing } from '../render/index.js';
import { firstProjectSettings } from '../runtime/index.js';
import { installInterpreter } from '../script/index.js';
import { BrowserView } from './browser-view.js';
import { GameScreen, initGameScreen } from './game-screen.js';
import { buildLoadErrorScreen } from './load-error-dom.js';
import { objectDumpLines } from './object-dump.js';
import { loadPhysicsEngineBrowser } from './physics-browser.js';
import { main, type AppHost } from './startup.js';
import { installBrowserUi } from './ui/dom/ui-dom.js';

/**
 * The page must already hold this element: the game view and the load-error screen each replace
 * all its children.
 */
const app = document.getElementById('app') as HTMLElement;

const host: AppHost = {
  async showGameScreen(startScene) {
    // The settings have been read by now: the tab shows the game's name.
    document.title = firstProjectSettings()?.projectname ?? '';
    const view = new BrowserView(app);
    const screen = new GameScreen(startScene, view);
    view.screen = screen;
    installBrowserUi(view, screen, app);
    await initGameScreen(screen);
  },
  showLoadErrorScreen() {
    app.replaceChildren(buildLoadErrorScreen(document));
  },
  loadPhysicsEngine: loadPhysicsEngineBrowser,
};

setPlatform(createBrowserPlatform());
// The objects' places, for comparing a page's world with a headless run's.
(window as unknown as { zorvoObjectDump: () => string[] }).zorvoObjectDump = objectDumpLines;
installDrawing();
installInterpreter();
void main(host);
