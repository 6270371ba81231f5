// Files from the phone: the gallery, the camera and local files, through <input type=file>.
// A picked file is kept in memory; its local path is an object URL that previews can show.

export interface PickOptions {
  /** MIME filter for the input's accept, e.g. "image/*"; none for any file. */
  accept?: string;
  multiple?: boolean;
  /** Asks the browser for the camera where it offers capture. */
  capture?: 'environment' | 'user';
}

export interface LocalFile {
  /** Where a preview finds the file (an object URL in a browser). */
  path: string;
  name: string;
  size: number;
  type: string;
  blob: Blob;
}

const made = new Map<string, LocalFile>();

/** Makes a local file of a blob: gives it a path that previews can show. */
export function toLocalFile(blob: Blob, name: string): LocalFile {
  const path = URL.createObjectURL(blob);
  const f: LocalFile = { path, name, size: blob.size, type: blob.type, blob };
  made.set(path, f);
  return f;
}

/** The local file behind a path, if it still exists. */
export function findLocal(path: string): LocalFile | undefined {
  return made.get(path);
}

/** Deletes a local file; false when there was none under that path. */
export function removeLocal(path: string): boolean {
  if (!made.has(path)) return false;
  made.delete(path);
  URL.revokeObjectURL(path);
  return true;
}

/**
 * After the page has its focus back, how long a pick may still bring its change event (some
 * browsers send it after the focus) before it counts as cancelled.
 */
export const CHANGE_GRACE_MS = 1000;

/**
 * Lets the user pick files. Resolves with the files picked, or an empty list when the picker was
 * cancelled: by its cancel event, or, in browsers that send none, when the page has its focus back
 * and no file came within the grace.
 */
export function pickFiles(o: PickOptions = {}): Promise<LocalFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (o.accept) input.accept = o.accept;
    if (o.multiple) input.multiple = true;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.style.display = 'none';
    input.setAttribute('data-picker', o.capture ? 'camera' : 'gallery');
    let done = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const picked = () => [...(input.files ?? [])].map((f) => toLocalFile(f, f.name));
    const finish = (files: LocalFile[]) => {
      if (done) return;
      done = true;
      clearTimeout(grace);
      window.removeEventListener('focus', back);
      document.removeEventListener('visibilitychange', back);
      input.remove();
      resolve(files);
    };
    // The picker covered the page (a dialog, the camera app); the page's return ends the pick
    // unless a file arrives in time.
    function back() {
      if (done || document.visibilityState === 'hidden') return;
      clearTimeout(grace);
      grace = setTimeout(() => finish(picked()), CHANGE_GRACE_MS);
    }
    input.addEventListener('change', () => finish(picked()));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', back);
    document.addEventListener('visibilitychange', back);
    document.body.appendChild(input);
    input.click();
  });
}
