// Facts about the device. A native shell may put its own answers on window.__shell; a browser
// answers from the user agent and the screen.

export interface DeviceInfo {
  model: string;
  vendor: string;
  IMEI: string;
  UUID: string;
  IMSI: string[];
  DPI: { x: number; y: number };
  osname: string;
  version: string;
  language: string;
  /**
   * Physical pixels, not CSS ones: a 390 by 844 screen at a pixel ratio of 3 is reported as 1170
   * by 2532.
   */
  screen: { width: number; height: number };
}

interface Shell {
  osname?: string;
  device?: Partial<DeviceInfo>;
}

function shell(): Shell | undefined {
  return (window as unknown as { __shell?: Shell }).__shell;
}

function ua(): string {
  return navigator.userAgent || '';
}

export function osname(): string {
  const native = shell()?.osname;
  if (native) return native;
  const u = ua();
  // An iPad may send a Macintosh agent; more than one touch point tells it from a desktop Mac.
  if (/iPhone|iPad|iPod/.test(u) || (/Macintosh/.test(u) && navigator.maxTouchPoints > 1)) return 'iOS';
  if (/Android/.test(u)) return 'Android';
  return '';
}

export const isIOS = (): boolean => osname() === 'iOS';
export const isAndroid = (): boolean => osname() === 'Android';

/** Android tablets: browsers drop "Mobile" from the agent of a tablet; a wide short side says so too. */
function androidTablet(): boolean {
  // The shorter side does not change with rotation. Without a screen object it is 0, which leaves
  // the decision to the agent.
  const short = Math.min(window.screen?.width || 0, window.screen?.height || 0);
  return !/Mobile/.test(ua()) || short >= 600;
}

/**
 * The iPad test reads only the agent, while the Android one goes through osname(), where the
 * shell's answer wins. On a desktop both this and isPhone() are false.
 */
export function isPad(): boolean {
  const u = ua();
  if (/iPad/.test(u) || (/Macintosh/.test(u) && navigator.maxTouchPoints > 1)) return true;
  return isAndroid() && androidTablet();
}

export function isPhone(): boolean {
  const u = ua();
  if (/iPhone|iPod/.test(u)) return true;
  return isAndroid() && !androidTablet();
}

/**
 * "OS 17_2_1 like Mac" gives "17.2.1"; an iPad with a Macintosh agent matches neither pattern and
 * gives an empty string.
 */
function osVersion(): string {
  const u = ua();
  const ios = /OS (\d+[_.]\d+(?:[_.]\d+)?) like Mac/.exec(u);
  if (ios) return (ios[1] ?? '').replace(/_/g, '.');
  const android = /Android ([\d.]+)/.exec(u);
  return android?.[1] ?? '';
}

function model(): string {
  const u = ua();
  if (/iPhone/.test(u)) return 'iPhone';
  if (/iPad/.test(u)) return 'iPad';
  // "Android 13; Pixel 7 Build/X)" gives "Pixel 7": the lazy group stops before the optional build
  // part.
  const m = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?[;)]/.exec(u);
  return m?.[1]?.trim() ?? '';
}

export function info(): DeviceInfo {
  const dpr = window.devicePixelRatio || 1;
  const facts: DeviceInfo = {
    model: model(),
    vendor: isIOS() ? 'Apple' : '',
    IMEI: '',
    UUID: '',
    IMSI: [],
    DPI: { x: Math.round(96 * dpr), y: Math.round(96 * dpr) },
    osname: osname(),
    version: osVersion(),
    language: navigator.language || '',
    screen: {
      width: Math.round((window.screen?.width || 0) * dpr),
      height: Math.round((window.screen?.height || 0) * dpr),
    },
  };
  // Spread last, so the shell's fields win. The merge is shallow: a DPI or screen from the shell
  // replaces the whole object.
  return { ...facts, ...(shell()?.device ?? {}) };
}
