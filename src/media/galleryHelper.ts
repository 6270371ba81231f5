// One call that gets a file on the phone (camera or gallery), uploads it and hands back both the
// local path, for a preview, and the server path, for the record. Keeps nothing between calls.
// A picture over the size limit goes up as a lighter copy, from every flow: a phone's photo is
// several megabytes, too much for a slow uplink. Videos go up as picked.
import { whileWaiting } from '../core/windows/waiting';
import { request, path, failureText, type CallOptions, type Outcome } from '../core/http';
import { pickFiles, toLocalFile, findLocal, removeLocal, type LocalFile } from '../platform/files';
import { reduceImage } from '../platform/images';

interface GalleryOptions {
  filter?: 'image' | 'video' | 'none';
  maximum?: string;
  selected?: string;
}

/** A file that reached the server: where to preview it and the path the server stored it under. */
interface Uploaded {
  localPath: string;
  serverPath: string;
}

/** Pictures strictly larger than this are reduced before upload. */
export const SIZE_LIMIT = 1024 * 1024;
/**
 * The copy: at most 1920 px on its long side, JPEG quality 70. Measured on a 12-megapixel photo
 * it weighs under half of a copy at 80 % of the width, and a picture within 1920 px keeps all
 * its pixels.
 */
export const REDUCTION = { quality: 0.7, longEdge: 1920 };
/** Uploads of one multiple pick that run at once: the link is kept full and each time limit is its own. */
export const UPLOADS_AT_ONCE = 3;

/** What a multiple pick hands over with a picture whose upload failed: its preview, and a new try of it alone. */
export interface FailedUpload {
  localPath: string;
  retry: () => Promise<Uploaded | undefined>;
  /** The picture as it would go up (reduced where it was): kept on the phone by a write that waits. */
  file: LocalFile;
}

/** Follows a multiple pick: how many pictures it will upload, as soon as they are known. */
export interface UploadWatch {
  started?: (total: number) => void;
}

const DEFAULTS: Required<GalleryOptions> = { filter: 'none', maximum: '5', selected: '' };
const ACCEPT = { image: 'image/*', video: 'video/*', none: undefined } as const;

const withWaiting = <T>(work: () => Promise<T>): Promise<T> => whileWaiting(null, work);

export const galleryHelper = {
  /** Picks one file from the gallery; undefined when cancelled. */
  async openGallery(options: GalleryOptions = {}): Promise<LocalFile | undefined> {
    const o = { ...DEFAULTS, ...options };
    const [f] = await pickFiles({ accept: ACCEPT[o.filter] });
    return f;
  },

  /** Picks several pictures from the gallery; an empty list when cancelled. */
  openGallery1(_options: GalleryOptions = {}): Promise<LocalFile[]> {
    return pickFiles({ accept: 'image/*', multiple: true });
  },

  async openCamera(): Promise<LocalFile | undefined> {
    const [f] = await pickFiles({ accept: 'image/*', capture: 'environment' });
    return f;
  },

  async openCameraVideo(): Promise<LocalFile | undefined> {
    const [f] = await pickFiles({ accept: 'video/*', capture: 'environment' });
    return f;
  },

  /** Uploads one file; the server path, or undefined for any status but 200 or an answer that is no path. */
  async uploadFile(file: LocalFile, args: Record<string, string> = {}, o?: CallOptions): Promise<string | undefined> {
    const r = await send(file, args, o);
    return 'serverPath' in r ? r.serverPath : undefined;
  },

  /** One photo from the camera; one over the size limit goes up as its reduced copy (as taken when that fails). */
  async cameraAndUpload(o?: CallOptions): Promise<Uploaded | undefined> {
    const photo = await galleryHelper.openCamera();
    if (!photo) return undefined;
    const file = await withWaiting(async () => (await lighter(photo)) ?? photo);
    return upload(file, o);
  },

  /** One video recording, uploaded as recorded. */
  async cameraVideoAndUpload(o?: CallOptions): Promise<Uploaded | undefined> {
    return upload(await galleryHelper.openCameraVideo(), o);
  },

  /** One file from the gallery; a picture over the size limit is replaced by a reduced copy first. */
  async openAndUpload(options: GalleryOptions = {}, _compress?: unknown, o?: CallOptions): Promise<Uploaded | undefined> {
    const got = await galleryHelper.pickAndUpload(options, o);
    return typeof got === 'object' && 'serverPath' in got ? got : undefined;
  },

  /**
   * As openAndUpload, but says why nothing was uploaded: the picker was cancelled (the user needs
   * no message), the file was refused (not a picture that can be read), or the upload failed (with
   * the words that say how).
   */
  async pickAndUpload(options: GalleryOptions = {}, co?: CallOptions): Promise<Uploaded | 'cancelled' | 'refused' | { failed: string }> {
    const o = { ...DEFAULTS, ...options };
    const picked = await galleryHelper.openGallery(o);
    if (!picked) return 'cancelled';
    const file = await withWaiting(async () => {
      if (o.filter !== 'image') return picked;
      if (!findLocal(picked.path)) return undefined;
      return lighter(picked);
    });
    if (!file) return 'refused';
    const r = await send(file, {}, co);
    return 'serverPath' in r ? { localPath: file.path, serverPath: r.serverPath } : r;
  },

  /**
   * Several pictures from the gallery; one call of onEach per picture as its upload finishes, in
   * that order. A failed one comes with its own retry and its file (for a caller that keeps it to
   * send later). The pictures are reduced one after another (a decoded photo holds tens of
   * megabytes) and each goes up as soon as it is ready, a few side by side. A picture that cannot be
   * reduced goes up as picked.
   */
  async openAndUpload1(
    _options: GalleryOptions,
    _compress: unknown,
    onEach: (result: Uploaded | undefined, failed?: FailedUpload) => void,
    o?: CallOptions,
    watch: UploadWatch = {},
  ): Promise<void> {
    const picked = await galleryHelper.openGallery1();
    if (picked.length === 0) {
      onEach(undefined);
      return;
    }
    watch.started?.(picked.length);
    const ready: LocalFile[] = [];
    const waiting: (() => void)[] = [];
    let reduced = 0;
    const reducing = (async () => {
      for (const f of picked) {
        ready.push((await lighter(f)) ?? f);
        reduced++;
        for (const w of waiting.splice(0)) w();
      }
    })();
    let taken = 0;
    const next = async (): Promise<LocalFile | undefined> => {
      while (taken >= ready.length && reduced < picked.length) await new Promise<void>((r) => waiting.push(r));
      return ready[taken++];
    };
    const lane = async () => {
      for (let f = await next(); f; f = await next()) {
        const file = f;
        const got = await upload(file, o);
        const retry = () => upload(file, o);
        if (got) onEach(got);
        else onEach(undefined, { localPath: file.path, retry, file });
      }
    };
    await Promise.all([reducing, ...Array.from({ length: Math.min(UPLOADS_AT_ONCE, picked.length) }, lane)]);
  },

  /** Deletes a local file made here; false when there was none. */
  async removeFile(path: string): Promise<boolean> {
    return removeLocal(path);
  },
};

/**
 * A server path as the upload answers it: one line of text naming a file. A JSON object or list,
 * a bare value ({} , [], true, null, 0), an HTML page, "error" or nothing at all is no path.
 */
function asServerPath(body: string): string | undefined {
  const t = body.trim();
  if (!t || t.length > 2048 || /[\u0000-\u001f]/.test(t)) return undefined;
  if (/^[{[<]/.test(t) || /^(error|null|undefined|true|false|-?\d+(\.\d+)?)$/i.test(t)) return undefined;
  return t;
}

/** The words for an upload that brought no server path. */
function uploadFailure(r: Outcome<string>): string {
  if (!r.ok) return r.kind === 'http' && r.status === 415 ? '格式错误' : failureText(r);
  return '上传失败,请重试';
}

async function send(file: LocalFile, args: Record<string, string> = {}, o?: CallOptions): Promise<{ serverPath: string } | { failed: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(args)) form.append(k, v);
  // Sent as a File of the local name: the server stores it under a name of its own anyway.
  form.append('file', new File([file.blob], file.name, { type: file.type }));
  // A text answer: the server path, or something that is none.
  const r = await request<string>({ path: path`UploadFileApi/UploadFile`, method: 'POST', body: form, upload: true, text: true, ...o });
  const serverPath = r.ok && r.status === 200 ? asServerPath(r.body) : undefined;
  return serverPath === undefined ? { failed: uploadFailure(r) } : { serverPath };
}

/**
 * Pictures whose bytes are what goes up, never reduced again: copies made here, and pictures whose
 * copy came out no smaller (a copy kept for a waiting write is the bytes the online path sends).
 */
const settled = new WeakSet<Blob>();

const asPicked = (blob: Blob): boolean => blob.size <= SIZE_LIMIT || blob.type.startsWith('video/') || blob.type === 'image/gif' || settled.has(blob);

/**
 * The picture to upload for a picked one: itself, unless it is a picture over the size limit; then
 * the reduced copy (the picture itself if the copy is no smaller), or undefined when no copy could
 * be made. A video, and a GIF (whose frames a copy would lose), go as picked.
 */
async function reduced(blob: Blob): Promise<Blob | undefined> {
  if (asPicked(blob)) return blob;
  const smaller = await reduceImage(blob, REDUCTION);
  if (!smaller) return undefined;
  const out = smaller.size < blob.size ? smaller : blob;
  settled.add(out);
  return out;
}

/** The file to upload for a picked one, as `reduced` says; undefined when no copy could be made. */
async function lighter(f: LocalFile): Promise<LocalFile | undefined> {
  const b = await reduced(f.blob);
  if (!b) return undefined;
  return b === f.blob ? f : toLocalFile(b, `${Math.random()}${f.name}`);
}

/**
 * A picture kept on the phone to go up later (a write waiting in the outbox): the bytes the online
 * path would send, so the later upload is as light. As picked when no copy can be made: what is
 * kept is never dropped. The reduction is waited for as at a pick.
 */
export function keptPicture(blob: Blob): Promise<Blob> {
  if (asPicked(blob)) return Promise.resolve(blob);
  // The same picture handed again (an entry saved over) gets the same copy: the outbox knows a
  // picture it keeps or has uploaded by the blob itself.
  let copy = keptCopies.get(blob);
  if (!copy) {
    copy = withWaiting(async () => (await reduced(blob)) ?? blob);
    keptCopies.set(blob, copy);
    copy.catch(() => keptCopies.delete(blob));
  }
  return copy;
}
const keptCopies = new WeakMap<Blob, Promise<Blob>>();

async function upload(file: LocalFile | undefined, o?: CallOptions): Promise<Uploaded | undefined> {
  if (!file) return undefined;
  const serverPath = await galleryHelper.uploadFile(file, {}, o);
  return serverPath === undefined ? undefined : { localPath: file.path, serverPath };
}
