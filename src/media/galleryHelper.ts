// One call that gets a file on the phone (camera or gallery), uploads it and hands back both the
// local path, for a preview, and the server path, for the record. Keeps nothing between calls.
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

/** Pictures strictly larger than this are reduced before upload in the single gallery flow. */
export const SIZE_LIMIT = 1024 * 1024;
const REDUCTION = { quality: 0.7, widthRatio: 0.8 };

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

  /** One photo from the camera, uploaded as captured. */
  async cameraAndUpload(o?: CallOptions): Promise<Uploaded | undefined> {
    return upload(await galleryHelper.openCamera(), o);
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
      if (picked.size <= SIZE_LIMIT) return picked;
      const smaller = await reduceImage(picked.blob, REDUCTION);
      return smaller ? toLocalFile(smaller, `${Math.random()}${picked.name}`) : undefined;
    });
    if (!file) return 'refused';
    const r = await send(file, {}, co);
    return 'serverPath' in r ? { localPath: file.path, serverPath: r.serverPath } : r;
  },

  /**
   * Several pictures from the gallery, uploaded side by side; one call of onEach per picture as it
   * finishes. A picture whose upload failed comes with it, for a caller that keeps it to send later.
   */
  async openAndUpload1(
    _options: GalleryOptions,
    _compress: unknown,
    onEach: (result: Uploaded | undefined, failed?: LocalFile) => void,
    o?: CallOptions,
  ): Promise<void> {
    const picked = await galleryHelper.openGallery1();
    if (picked.length === 0) {
      onEach(undefined);
      return;
    }
    await Promise.all(
      picked.map(async (f) => {
        const up = await upload(f, o);
        onEach(up, up ? undefined : f);
      }),
    );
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

async function upload(file: LocalFile | undefined, o?: CallOptions): Promise<Uploaded | undefined> {
  if (!file) return undefined;
  const serverPath = await galleryHelper.uploadFile(file, {}, o);
  return serverPath === undefined ? undefined : { localPath: file.path, serverPath };
}
