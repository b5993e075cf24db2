// Start-up: store, http, services, global widgets, then the app and its launch sequence.
import { createApp } from 'vue';
import { createPinia } from 'pinia';
import 'vant/es/style/base.css';
// Overlays' stylesheets ship with the entry, popup before toast and dialog: loaded later with a
// lazy chunk, the popup's background would override the toast's (white text on white).
import 'vant/es/popup/style/index';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import './styles/base.css';
import './styles/theme.css';
import App from './App.vue';
import { installGlobalWidgets } from './components';
import { realClock } from './platform/clock';
import { choosePlatform, type ChosenPlatform } from './platform/choose';
import { createAppServices } from './services/install';
import { runLaunch } from './services/launch';
import { fetchTransport } from './utils/request';
import { createScreenStack } from './navigation/stack';
import { createBrowserHistory, locationEntry } from './navigation/history';
import { ROUTER, SERVICES, STACK } from './shell/keys';
import { installBackButton } from './shell/backButton';
import { preloadViewTable } from './shell/pages';
import { firstPaintDone } from './utils/firstPaint';

const debug = import.meta.env.DEV || localStorage.getItem('debugLog') === '1';

function start({ storage, platform }: ChosenPlatform) {
  const pinia = createPinia();
  const stack = createScreenStack();
  const history = createBrowserHistory(stack);
  const services = createAppServices({
    pinia,
    storage,
    clock: realClock,
    platform,
    transport: fetchTransport(),
    stack,
    history,
    log: (label, line) => {
      if (debug) console.debug(label, line ?? '');
    },
  });

  // the address opened goes through mRouter, so a member screen opened signed out leads to sign-in
  const first = locationEntry(location.pathname + location.search);
  services.mRouter.reLaunch({ route: first.path, query: first.query });

  const app = createApp(App);
  app.use(pinia);
  app.provide(SERVICES, services);
  app.provide(STACK, stack);
  app.provide(ROUTER, services.mRouter);
  app.config.globalProperties.$services = services;
  installGlobalWidgets(app);
  // the launch starts with the theme on the tab bar, so the bar is drawn once in its colours
  void runLaunch(services);
  app.mount('#app');
  // and after the first screen's first paint: idle time comes while that frame is still on its way
  whenIdle(() => void firstPaintDone().then(() => {
    installBackButton(stack, services.mRouter);
    preloadViewTable();
  }));
}

const chosen = choosePlatform();
if (chosen instanceof Promise) void chosen.then(start);
else start(chosen);

// what the first screen does not need waits until the page has loaded and the browser is idle
function whenIdle(fn: () => void) {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 2000 }) : setTimeout(fn, 1));
  if (document.readyState === 'complete') idle();
  else addEventListener('load', idle, { once: true });
}
