import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { startRecorder } from './helpers/recorder';
import { store } from '../src/core/store';
import { httpSettings } from '../src/core/http';
import * as files from '../src/platform/files';
import * as images from '../src/platform/images';
import * as dialogs from '../src/platform/dialogs';
import { galleryHelper, SIZE_LIMIT } from '../src/media/galleryHelper';

let rec: Awaited<ReturnType<typeof startRecorder>>;
const picks: files.PickOptions[] = [];
let nextPick: files.LocalFile[] = [];

const picture = (size: number, name = 'a.jpg', type = 'image/jpeg') =>
  files.toLocalFile(new Blob([new Uint8Array(size)], { type }), name);

beforeAll(async () => {
  rec = await startRecorder();
});
afterAll(() => rec.close());
beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  store.set('Vantrel@ServerUrl', rec.base);
  rec.requests.length = 0;
  picks.length = 0;
  rec.answer(() => ({ raw: 'uploads/abc.jpg' }));
  vi.spyOn(files, 'pickFiles').mockImplementation(async (o = {}) => {
    picks.push(o);
    return nextPick;
  });
  vi.spyOn(dialogs, 'showWaiting').mockImplementation(() => undefined);
  vi.spyOn(dialogs, 'closeWaiting').mockImplementation(() => undefined);
});

/** Size of the file part of the recorded multipart body, and its file name. */
function uploadedPart(i = 0) {
  const body = rec.requests[i].body;
  const name = /name="file"; filename="([^"]*)"/.exec(body)?.[1];
  return { name, contentType: rec.requests[i].headers['content-type'] };
}

describe('single gallery flow', () => {
  it('uploads a picture of exactly the limit as picked, and reduces one byte more', async () => {
    const reduce = vi.spyOn(images, 'reduceImage').mockResolvedValue(new Blob([new Uint8Array(10)], { type: 'image/jpeg' }));
    const exact = picture(SIZE_LIMIT, 'exact.jpg');
    nextPick = [exact];
    const a = await galleryHelper.openAndUpload({ filter: 'image' });
    expect(a).toEqual({ localPath: exact.path, serverPath: 'uploads/abc.jpg' });
    expect(reduce).not.toHaveBeenCalled();
    expect(uploadedPart().name).toBe('exact.jpg');

    const big = picture(SIZE_LIMIT + 1, 'big.jpg');
    nextPick = [big];
    const b = await galleryHelper.openAndUpload({ filter: 'image' });
    expect(reduce).toHaveBeenCalledWith(big.blob, { quality: 0.7, widthRatio: 0.8 });
    expect(uploadedPart(1).name).toMatch(/^0\.\d+big\.jpg$/);
    expect(b?.localPath).not.toBe(big.path);
    expect(rec.requests[1].body.length).toBeLessThan(2000);
    expect(picks[0].accept).toBe('image/*');
  });

  it('ends without upload when the reduction fails or the picker is cancelled', async () => {
    vi.spyOn(images, 'reduceImage').mockResolvedValue(undefined);
    nextPick = [picture(SIZE_LIMIT + 1)];
    expect(await galleryHelper.openAndUpload({ filter: 'image' })).toBeUndefined();
    nextPick = [];
    expect(await galleryHelper.openAndUpload({ filter: 'image' })).toBeUndefined();
    expect(rec.requests).toHaveLength(0);
  });

  it('uploads a large video as picked', async () => {
    const reduce = vi.spyOn(images, 'reduceImage');
    nextPick = [picture(SIZE_LIMIT * 2, 'v.mp4', 'video/mp4')];
    expect(await galleryHelper.openAndUpload({ filter: 'video' })).toMatchObject({ serverPath: 'uploads/abc.jpg' });
    expect(reduce).not.toHaveBeenCalled();
    expect(picks[0].accept).toBe('video/*');
  });
});

describe('upload', () => {
  it('posts a multipart form to UploadFileApi/UploadFile with the file under "file"', async () => {
    expect(await galleryHelper.uploadFile(picture(5, 'p.png', 'image/png'), { Kind: 'x' })).toBe('uploads/abc.jpg');
    const r = rec.requests[0];
    expect([r.method, r.path]).toEqual(['POST', 'UploadFileApi/UploadFile']);
    expect(uploadedPart().contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(uploadedPart().name).toBe('p.png');
    expect(r.body).toContain('name="Kind"');
  });

  it.each([
    ['the body "error"', { raw: 'error' }, undefined],
    ['a status other than 200', { status: 500, raw: 'uploads/x.jpg' }, undefined],
    ['a dropped connection', { drop: true }, undefined],
    ['a path that looks like JSON', { raw: '"uploads/x.jpg"' }, '"uploads/x.jpg"'],
    ['a path with a line end', { raw: 'uploads/x.jpg\r\n' }, 'uploads/x.jpg'],
    ['an empty object', { body: {} }, undefined],
    ['an envelope', { body: { Success: true, Result: 'uploads/x.jpg' } }, undefined],
    ['an empty list', { body: [] }, undefined],
    ['true', { body: true }, undefined],
    ['null', { body: null }, undefined],
    ['a number', { body: 0 }, undefined],
    ['an empty body', { raw: '' }, undefined],
    ['blanks only', { raw: '  ' }, undefined],
    ['an HTML page', { raw: '<html><body>uploads/x.jpg</body></html>' }, undefined],
    ['several lines', { raw: 'uploads/x.jpg\nuploads/y.jpg' }, undefined],
  ])('gives %s as %s', async (_n, reply, expected) => {
    rec.answer(() => reply);
    expect(await galleryHelper.uploadFile(picture(5))).toBe(expected);
    // The single gallery flow fails alike, with words for the user.
    nextPick = [picture(5)];
    const got = await galleryHelper.pickAndUpload({ filter: 'video' });
    expect(typeof got === 'object' && 'serverPath' in got ? got.serverPath : undefined).toBe(expected);
  });

  it.each([
    ['a picture type the server does not take', { status: 415, raw: 'error' }, '格式错误'],
    ['a server over its limits', { status: 429, raw: 'error' }, '服务器错误(HTTP 429)'],
    ['the body "error"', { raw: 'error' }, '上传失败,请重试'],
    ['an empty object', { body: {} }, '上传失败,请重试'],
    ['a dropped connection', { drop: true }, '网络连接失败,请检查网络或服务器地址'],
  ])('a single pick whose upload meets %s says so', async (_n, reply, said) => {
    rec.answer(() => reply);
    nextPick = [picture(5)];
    expect(await galleryHelper.pickAndUpload({ filter: 'image' })).toEqual({ failed: said });
  });

  it('a hung upload ends at its time limit and says so', async () => {
    const before = httpSettings.uploadTimeoutMs;
    httpSettings.uploadTimeoutMs = 100;
    try {
      rec.answer(() => ({ hang: true }));
      nextPick = [picture(5)];
      expect(await galleryHelper.pickAndUpload({ filter: 'image' })).toEqual({ failed: '请求超时,请检查网络' });
    } finally {
      httpSettings.uploadTimeoutMs = before;
    }
  });
});

describe('camera and multiple pick', () => {
  it('uploads a camera photo, asking for capture', async () => {
    const photo = picture(10);
    nextPick = [photo];
    expect(await galleryHelper.cameraAndUpload()).toEqual({ localPath: photo.path, serverPath: 'uploads/abc.jpg' });
    expect(picks[0]).toMatchObject({ accept: 'image/*', capture: 'environment' });
    nextPick = [];
    expect(await galleryHelper.cameraAndUpload()).toBeUndefined();
  });

  it('reports once per picture of a multiple pick, a failed one without paths', async () => {
    nextPick = [picture(1, 'a.jpg'), picture(2, 'b.jpg'), picture(3, 'c.jpg')];
    rec.answer((r) => (r.body.includes('filename="b.jpg"') ? { raw: 'error' } : { raw: 'uploads/ok.jpg' }));
    const got: unknown[] = [];
    await galleryHelper.openAndUpload1({ filter: 'image' }, undefined, (u) => got.push(u));
    expect(got).toHaveLength(3);
    expect(got.filter((g) => g === undefined)).toHaveLength(1);
    expect(picks[0]).toMatchObject({ accept: 'image/*', multiple: true });
    nextPick = [];
    const none: unknown[] = [];
    await galleryHelper.openAndUpload1({ filter: 'image' }, undefined, (u) => none.push(u));
    expect(none).toEqual([undefined]);
  });

  it('removes a local file it made, once', async () => {
    const f = picture(1);
    expect(await galleryHelper.removeFile(f.path)).toBe(true);
    expect(await galleryHelper.removeFile(f.path)).toBe(false);
  });
});

describe('file picker', () => {
  // The real picker: the input it puts on the page, and what the page sees when its picker closes.
  beforeEach(() => {
    vi.mocked(files.pickFiles).mockRestore();
    vi.useFakeTimers();
    for (const i of document.querySelectorAll('input[data-picker]')) i.remove();
  });
  afterEach(() => vi.useRealTimers());

  const input = () => document.querySelector<HTMLInputElement>('input[data-picker]');
  function pick() {
    let got: files.LocalFile[] | undefined;
    void files.pickFiles({ accept: 'image/*' }).then((f) => (got = f));
    return { got: () => got };
  }
  const choose = (...names: string[]) => {
    Object.defineProperty(input(), 'files', { configurable: true, value: names.map((n) => new File(['x'], n, { type: 'image/png' })) });
  };
  const settleFor = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('ends with nothing on a cancel event, and with the files on a change', async () => {
    const a = pick();
    input()!.dispatchEvent(new Event('cancel'));
    await settleFor(0);
    expect(a.got()).toEqual([]);
    expect(input()).toBeNull();

    const b = pick();
    choose('p.png');
    input()!.dispatchEvent(new Event('change'));
    await settleFor(0);
    expect(b.got()?.map((f) => f.name)).toEqual(['p.png']);
  });

  it('without a cancel event, ends with nothing once the page has its focus back and no file came in the grace', async () => {
    const a = pick();
    await settleFor(60_000);
    expect(a.got()).toBeUndefined();
    window.dispatchEvent(new Event('focus'));
    await settleFor(files.CHANGE_GRACE_MS - 1);
    expect(a.got()).toBeUndefined();
    await settleFor(1);
    expect(a.got()).toEqual([]);
    expect(input()).toBeNull();
  });

  it('takes a change that arrives within the grace after the focus', async () => {
    const a = pick();
    window.dispatchEvent(new Event('focus'));
    await settleFor(files.CHANGE_GRACE_MS / 2);
    choose('late.png');
    input()!.dispatchEvent(new Event('change'));
    await settleFor(files.CHANGE_GRACE_MS);
    expect(a.got()?.map((f) => f.name)).toEqual(['late.png']);
  });

  it('counts the page coming back into view as the picker closing, but not the page going out of it', async () => {
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const a = pick();
    document.dispatchEvent(new Event('visibilitychange'));
    await settleFor(files.CHANGE_GRACE_MS * 3);
    expect(a.got()).toBeUndefined();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await settleFor(files.CHANGE_GRACE_MS);
    expect(a.got()).toEqual([]);
  });
});
