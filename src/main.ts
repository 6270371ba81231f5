import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { windows } from './core/windows/manager';
import { installBackHandlers } from './core/windows/back';
import { openPage, pageCode, pageCodeNow, pageRegistry } from './core/windows/open';
import Login from './shell/Login.vue';
import { watchConnectivity } from './platform/connectivity';
import { mendVantRoles } from './platform/vantRoles';
import { bootOutbox } from './core/outbox/session';
import { whenIdle } from './platform/idle';

// The start page's code comes with the entry: no second round trip before the login screen. Every
// other page comes through the page registry.
windows.setLoader(
  (name) => (name === 'login' ? Promise.resolve(Login) : pageCode(name)),
  (name) => (name === 'login' ? Login : pageCodeNow(name)),
);
createApp(App).mount('#app');
mendVantRoles();
installBackHandlers();

// The launch setting names the start page: the login page, or the root entry ("index").
const launch = new URLSearchParams(location.search).get('launch') || import.meta.env.VITE_LAUNCH || 'login';
if (launch === 'index') {
  // The root entry opens the tab host at once for a remembered user: the registry comes beside it.
  void pageRegistry().catch(() => undefined);
  void import('./shell/rootEntry').then((m) => m.startRootEntry());
} else {
  // Its code is in the entry: no waiting indicator (Vant's toast, made for nothing) at the start.
  void openPage('login', {}, { animation: 'none', waiting: false });
}

// Writes kept on the phone go out at start (a user still logged in), at login, when the network
// comes back and when the app returns to the foreground.
void bootOutbox(() => import('./outboxKinds').then((m) => m.kinds));

// The root entry tells of network changes itself; the login start says when the network is gone.
watchConnectivity({ toasts: launch !== 'index' });

// The service worker (offline shell, new builds) starts once the page is up and idle: its code and
// its first downloads stay out of the way of the login screen.
function startWorker() {
  whenIdle(() => void import('./platform/serviceWorker').then((m) => m.startServiceWorker()), 3000, 1000);
}
if (import.meta.env.PROD) {
  if (document.readyState === 'complete') startWorker();
  else window.addEventListener('load', startWorker, { once: true });
}
