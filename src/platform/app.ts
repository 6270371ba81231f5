// App services of the runtime: version, package download and install, restart, other apps,
// status bar and orientation. A browser can do only part of it; the rest fails honestly.

// The app's id in the runtime: the launch window's id and the appid of the update check.
export const APP_ID = 'VantrelApp';
export const APP_VERSION = '1.0.0';

export interface Download {
  status: number;
  file?: Blob;
}

export interface InstallError {
  code: number;
  message: string;
}

export function getVersion(): Promise<string> {
  return Promise.resolve(APP_VERSION);
}

/** Fetches a package; the folder names where a native shell would keep it. */
export async function download(url: string, _folder: string): Promise<Download> {
  try {
    const res = await fetch(url, { credentials: 'omit' });
    if (res.status !== 200) return { status: res.status };
    return { status: 200, file: await res.blob() };
  } catch {
    return { status: 0 };
  }
}

async function sha256(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Installs a downloaded package, never without checking it first: the package must match the
 * checksum the update answer gave. A page in a browser cannot install a package at all.
 */
export async function install(file: Blob | undefined, expectedSha256?: string): Promise<InstallError | null> {
  if (!file) return { code: -1, message: '安装包不存在' };
  if (!expectedSha256 || (await sha256(file)) !== expectedSha256.toLowerCase()) {
    return { code: -2, message: '安装包校验失败,已取消安装' };
  }
  return { code: -3, message: '浏览器中不能安装应用包,请在手机应用中更新' };
}

export function restart(): void {
  window.location.reload();
}

/** Tests whether another app is installed; a browser cannot see other apps. */
export function isAppInstalled(_app: { pname?: string; action?: string }): boolean {
  return false;
}

export function launchApp(_app: { pname?: string; action?: string }): Promise<string | null> {
  return Promise.resolve('浏览器中不能打开其他应用');
}

export function setStatusBarDark(): void {
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', '#1670b5');
}

export function lockPortrait(): void {
  const o = (screen as unknown as { orientation?: { lock?: (k: string) => Promise<void> } }).orientation;
  o?.lock?.('portrait')?.catch(() => undefined);
}
