// Where the platform server is, how a relative endpoint becomes an address, the waiting
// indicator and what kind of device this is.
import { store, sysCacheKey } from './store';
import { toast, showWaiting, closeWaiting } from '../platform/dialogs';
import * as device from '../platform/device';

/** Begins with "http://" or "https://", holds no white space, ends with "/" (blanks around trimmed). */
const ADDRESS = /^https?:\/\/\S*\/$/;

export function isServerAddress(text: unknown): text is string {
  return typeof text === 'string' && ADDRESS.test(text.trim());
}

/** The base address of a build that sets none: the page's own origin. */
function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_DEFAULT_BASE_URL;
  if (configured) return configured;
  const origin = window.location?.origin;
  return origin && origin !== 'null' ? `${origin}/` : 'http://localhost:8080/';
}

export const systemSvc = {
  setServerUrl(text: string): boolean {
    if (!isServerAddress(text)) {
      toast('请输入正确的服务器地址! \r\n 如: http://192.168.1.100:8080/ ');
      return false;
    }
    store.set(sysCacheKey.ServerUrl, text.trim());
    return true;
  },
  hasServerUrl(): boolean {
    return store.has(sysCacheKey.ServerUrl) && isServerAddress(store.get(sysCacheKey.ServerUrl));
  },
  resolveUrl(path: string): string {
    const stored = store.has(sysCacheKey.ServerUrl) ? store.get<string>(sysCacheKey.ServerUrl) : undefined;
    const base = typeof stored === 'string' ? stored : defaultBaseUrl();
    return base + path;
  },
  showWaiting(): void {
    showWaiting();
  },
  closeWaiting(): void {
    closeWaiting();
  },
  device: {
    isPhone: device.isPhone,
    isPad: device.isPad,
    isIOS: device.isIOS,
    isAndroid: device.isAndroid,
    info: device.info,
  },
  sendDeviceInfoToServer(): device.DeviceInfo {
    return device.info();
  },
};
