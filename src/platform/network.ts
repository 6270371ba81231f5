// Network type and its changes, and the device's position, from the browser's APIs.

export interface Position {
  latitude: number;
  longitude: number;
}

interface NetInfo extends EventTarget {
  type?: string;
  effectiveType?: string;
}

function connection(): NetInfo | undefined {
  return (navigator as unknown as { connection?: NetInfo }).connection;
}

/**
 * "wifi", "ethernet", "2g" to "4g", "cellular", "none", or "unknown" when the browser does not say
 * what kind of network it is on (most desktop and iOS browsers report only online or offline).
 */
export function networkKind(): string {
  if (!navigator.onLine) return 'none';
  const c = connection();
  if (!c || !c.type) return 'unknown';
  if (c.type === 'wifi' || c.type === 'ethernet') return c.type;
  if (c.type === 'cellular') return c.effectiveType && /^[234]g$/.test(c.effectiveType) ? c.effectiveType : 'cellular';
  return c.type;
}

export function onNetworkChange(fn: () => void): () => void {
  const c = connection();
  window.addEventListener('online', fn);
  window.addEventListener('offline', fn);
  c?.addEventListener('change', fn);
  return () => {
    window.removeEventListener('online', fn);
    window.removeEventListener('offline', fn);
    c?.removeEventListener('change', fn);
  };
}

/** Follows the loss and the return of the network (the browser's offline and online events). */
export function onConnectivity(handlers: { offline(): void; online(): void }): () => void {
  const off = () => handlers.offline();
  const on = () => handlers.online();
  window.addEventListener('offline', off);
  window.addEventListener('online', on);
  return () => {
    window.removeEventListener('offline', off);
    window.removeEventListener('online', on);
  };
}

/**
 * The words for a position that cannot be had. A browser's own message is English ("User denied
 * Geolocation"); the user is told in the app's language why, by the error's code.
 */
function positionErrorText(err: { code?: number } | null | undefined): string {
  switch (err?.code) {
    case 1:
      return '未获得定位权限,请在设置中允许定位';
    case 3:
      return '定位超时,请稍后重试';
    default:
      return '无法获取位置信息';
  }
}

export function watchPosition(onPosition: (p: Position) => void, onError: (message: string) => void): () => void {
  const geo = navigator.geolocation;
  if (!geo) {
    onError('无法获取位置信息');
    return () => undefined;
  }
  const id = geo.watchPosition(
    (pos) => onPosition({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
    (err) => onError(positionErrorText(err)),
  );
  return () => geo.clearWatch(id);
}

/** The device's position once, or undefined when it cannot be had within the time limit. */
export function currentPosition(timeoutMs = 10_000): Promise<Position | undefined> {
  const geo = navigator.geolocation;
  if (!geo) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
      () => resolve(undefined),
      { timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}
