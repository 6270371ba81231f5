import { createApp } from 'vue';
import App from './App.vue';
import './styles.css';
import { windows } from './core/windows/manager';
import { installBackHandlers } from './core/windows/back';
import { loadPage } from './pages';
import { APP_ID } from './platform/app';

windows.setLoader(loadPage);
createApp(App).mount('#app');
installBackHandlers();

// The launch setting names the start page: the login page, or the root entry ("index").
const launch = new URLSearchParams(location.search).get('launch') || import.meta.env.VITE_LAUNCH || 'login';
if (launch === 'index') {
  void import('./shell/rootEntry').then((m) => m.startRootEntry());
} else {
  void windows.open(APP_ID, 'login', { animation: 'none' });
}
