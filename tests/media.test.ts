/*
 * Drives the picture upload path from pick to server reply, with a local recorder answering the
 * uploads over HTTP. For the upload flows the picker is faked: a test puts files in nextPick,
 * calls galleryHelper, then reads the options noted in picks and the bodies in rec.requests. Since
 * the picked bytes are not a decodable picture, those flows also replace reduceImage and judge
 * what went up by name and body length. The later groups put the real picker back under fake
 * timers, and run the real reduction over a fake canvas, decoder and worker. The hook before each
 * test resets the mocks, the recorder and its default answer.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach, vi } from 'vitest';
import { startRecorder } from './helpers/recorder';
import { store } from '../src/core/store';
import { httpSettings } from '../src/core/http';
import * as files from '../src/platform/files';
import * as images from '../src/platform/images';
import * as dialogs from '../src/platform/dialogs';
import { galleryHelper, keptPicture, SIZE_LIMIT, REDUCTION, UPLOADS_AT_ONCE, type FailedUpload } from '../src/media/galleryHelper';

let rec: Awaited<ReturnType<typeof startRecorder>>;
const picks: files.PickOptions[] = [];
/**
 * What the faked picker hands out. It is not reset between tests, so a test sets it before each
 * pick, to an empty list for a cancelled one.
 */
let nextPick: files.LocalFile[] = [];

/**
 * The bytes are all zero: the size and the type are what the flows under test decide by.
 */
const picture = (size: number, name = 'a.jpg', type = 'image/jpeg') =>
  files.toLocalFile(new Blob([new Uint8Array(size)], { type }), name);

beforeAll(async () => {
  rec = await startRecorder();
});
afterAll(() => rec.close());
beforeEach(() => {
  // Has to come before the spies below, which it would otherwise undo. It also ends the spies that
  // a test left behind, such as the one on visibilityState.
  vi.restoreAllMocks();
  localStorage.clear();
  store.set('Vantrel@ServerUrl', rec.base);
  // Emptied in place, so that the recorder and the faked picker go on filling the same arrays that
  // the tests read.
  rec.requests.length = 0;
  picks.length = 0;
  rec.answer(() => ({ raw: 'uploads/abc.jpg' }));
  vi.spyOn(files, 'pickFiles').mockImplementation(async (o = {}) => {
    picks.push(o);
    return nextPick;
  });
  // The waiting dialog is silenced but still counted: the kept picture tests check how often it
  // opened and closed.
  vi.spyOn(dialogs, 'showWaiting').mockImplementation(() => undefined);
  vi.spyOn(dialogs, 'closeWaiting').mockImplementation(() => undefined);
});

/** Size of the file part of the recorded multipart body, and its file name. */
function uploadedPart(i = 0) {
  const body = rec.requests[i].body;
  const name = /name="file"; filename="([^"]*)"/.exec(body)?.[1];
  // The content type is that of the whole request, hence multipart/form-data, not that of the file
  // inside it.
  return { name, contentType: rec.requests[i].headers['content-type'] };
}

describe('single gallery flow', () => {
  it('uploads a picture of exactly the limit as picked, and reduces one byte more', async () => {
    // A copy of 10 bytes cannot be mistaken for the original: with the multipart frame its request
    // stays under 2000 bytes, the bound checked below.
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
    expect(reduce).toHaveBeenCalledWith(big.blob, { quality: 0.7, longEdge: 1920 });
    // The copy goes up under a new name, a decimal fraction put before the picked one, for example
    // 0.4821big.jpg. Its local path is new as well, as the result has to point at the file that
    // was sent.
    expect(uploadedPart(1).name).toMatch(/^0\.\d+big\.jpg$/);
    expect(b?.localPath).not.toBe(big.path);
    expect(rec.requests[1].body.length).toBeLessThan(2000);
    expect(picks[0].accept).toBe('image/*');
  });

  it('ends without upload when the reduction fails or the picker is cancelled', async () => {
    // A gallery picture that cannot be reduced is given up, unlike a camera photo, which then goes
    // up as taken. The single check on the requests at the end covers both this case and the empty
    // pick.
    vi.spyOn(images, 'reduceImage').mockResolvedValue(undefined);
    nextPick = [picture(SIZE_LIMIT + 1)];
    expect(await galleryHelper.openAndUpload({ filter: 'image' })).toBeUndefined();
    nextPick = [];
    expect(await galleryHelper.openAndUpload({ filter: 'image' })).toBeUndefined();
    expect(rec.requests).toHaveLength(0);
  });

  it('uploads a large video as picked', async () => {
    const reduce = vi.spyOn(images, 'reduceImage');
    // Twice the limit, and still no reduction: the limit holds for pictures, not for videos.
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
    // The second argument of uploadFile becomes further fields of the same form, next to the file.
    expect(r.body).toContain('name="Kind"');
  });

  // A reply counts as a path when it is one line of plain text with status 200. Blanks and line
  // ends around it are cut, so "uploads/x.jpg\r\n" gives "uploads/x.jpg", while a line end between
  // two paths makes the reply a failure. Quotes stay part of the path, as the text is not parsed
  // as JSON.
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
    // pickAndUpload gives the paths on success and an object with failed otherwise. A result
    // without serverPath is read as undefined here, so one expected value serves both calls.
    expect(typeof got === 'object' && 'serverPath' in got ? got.serverPath : undefined).toBe(expected);
  });

  // The status is looked at before the body: "error" with 415 speaks of the format, with 429 it
  // names the status, and with a normal status it gives the general request to try again.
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
    // The setting is shared by the whole module, so it is put back in the finally block even when
    // an expectation fails; otherwise later uploads would run with a limit of 100 ms.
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
    // Answers by file name and not by order, since uploads of a multiple pick overlap and may
    // arrive in any order. For the same reason the check below counts the failures without looking
    // at their place.
    rec.answer((r) => (r.body.includes('filename="b.jpg"') ? { raw: 'error' } : { raw: 'uploads/ok.jpg' }));
    const got: unknown[] = [];
    await galleryHelper.openAndUpload1({ filter: 'image' }, undefined, (u) => got.push(u));
    expect(got).toHaveLength(3);
    expect(got.filter((g) => g === undefined)).toHaveLength(1);
    expect(picks[0]).toMatchObject({ accept: 'image/*', multiple: true });
    // An empty pick still reports once, with undefined, so that a caller waiting for its callback
    // hears of the end.
    nextPick = [];
    const none: unknown[] = [];
    await galleryHelper.openAndUpload1({ filter: 'image' }, undefined, (u) => none.push(u));
    expect(none).toEqual([undefined]);
  });

  it('removes a local file it made, once', async () => {
    const f = picture(1);
    expect(await galleryHelper.removeFile(f.path)).toBe(true);
    // The path no longer stands for a file after the first removal, which the second call tells by
    // false.
    expect(await galleryHelper.removeFile(f.path)).toBe(false);
  });
});

describe('file picker', () => {
  // The real picker: the input it puts on the page, and what the page sees when its picker closes.
  beforeEach(() => {
    // The outer hook has already run and faked pickFiles for this test too, so the real function
    // is put back here.
    vi.mocked(files.pickFiles).mockRestore();
    vi.useFakeTimers();
    // A picker that has not ended keeps its input on the page, and input() takes the first one it
    // finds. A leftover would receive the events meant for the new picker.
    for (const i of document.querySelectorAll('input[data-picker]')) i.remove();
  });
  afterEach(() => vi.useRealTimers());

  const input = () => document.querySelector<HTMLInputElement>('input[data-picker]');
  // Gives a getter instead of the promise, so that a test can tell a picker still open (undefined)
  // from one that ended with nothing (an empty list) without waiting for it.
  function pick() {
    let got: files.LocalFile[] | undefined;
    void files.pickFiles({ accept: 'image/*' }).then((f) => (got = f));
    return { got: () => got };
  }
  const choose = (...names: string[]) => {
    // A script cannot fill a file input with a plain array, so an own property is laid over the
    // built-in files accessor of this one element.
    Object.defineProperty(input(), 'files', { configurable: true, value: names.map((n) => new File(['x'], n, { type: 'image/png' })) });
  };
  // The async form also runs promise callbacks between timers, so settleFor(0) is enough to let a
  // settled pick reach its then.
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
    // Time alone does not end the pick: a user may look through pictures for a minute. The grace
    // is counted from the focus, and the next steps check its last millisecond from both sides.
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
    // Half the grace has passed when the change comes. The wait after it runs beyond the end of
    // the grace, and the file must still be the result.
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
    // Three times the grace while hidden: had going out of view started the count, the pick would
    // have ended by now.
    await settleFor(files.CHANGE_GRACE_MS * 3);
    expect(a.got()).toBeUndefined();
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await settleFor(files.CHANGE_GRACE_MS);
    expect(a.got()).toEqual([]);
  });
});

describe('lighter pictures in every flow', () => {
  const small = (n = 300) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' });
  /** The size of the file part of recorded request i (the multipart frame is about 200 bytes). */
  const partSize = (i: number) => rec.requests[i].body.length;

  // The three cases share one spy. Its result is switched to undefined for the second, and its
  // calls are cleared before the third, where a photo of exactly the limit must not reach it.
  it('a camera photo over the limit goes up as its copy; as taken when no copy can be made; a small one as taken', async () => {
    const reduce = vi.spyOn(images, 'reduceImage').mockResolvedValue(small());
    const photo = picture(SIZE_LIMIT + 1, 'cam.jpg');
    nextPick = [photo];
    const a = await galleryHelper.cameraAndUpload();
    expect(reduce).toHaveBeenCalledWith(photo.blob, REDUCTION);
    expect(a?.localPath).not.toBe(photo.path);
    expect(partSize(0)).toBeLessThan(2000);

    reduce.mockResolvedValue(undefined);
    nextPick = [photo];
    expect(await galleryHelper.cameraAndUpload()).toEqual({ localPath: photo.path, serverPath: 'uploads/abc.jpg' });
    expect(partSize(1)).toBeGreaterThan(SIZE_LIMIT);

    reduce.mockClear();
    nextPick = [picture(SIZE_LIMIT, 'limit.jpg')];
    await galleryHelper.cameraAndUpload();
    expect(reduce).not.toHaveBeenCalled();
  });

  // The last column says whether a copy is tried at all. The GIF is left alone because of its
  // type. The PNG of SIZE_LIMIT + 1 bytes is reduced, but its copy of SIZE_LIMIT + 5 bytes is 4
  // bytes larger, so the original goes up.
  it.each([
    ['a GIF, whose frames a copy would lose', 'image/gif', small(), false],
    ['a picture whose copy is no smaller', 'image/png', new Blob([new Uint8Array(SIZE_LIMIT + 5)], { type: 'image/jpeg' }), true],
  ])('%s goes up as picked', async (_n, type, copy, reduces) => {
    const reduce = vi.spyOn(images, 'reduceImage').mockResolvedValue(copy);
    const f = picture(SIZE_LIMIT + 1, 'p', type);
    nextPick = [f];
    expect(await galleryHelper.openAndUpload({ filter: 'image' })).toEqual({ localPath: f.path, serverPath: 'uploads/abc.jpg' });
    expect(reduce).toHaveBeenCalledTimes(reduces ? 1 : 0);
    expect(partSize(0)).toBeGreaterThan(SIZE_LIMIT);
  });

  it('a multiple pick reduces each large picture, one at a time, and uploads the copies a few at once', async () => {
    let reducing = 0;
    let most = 0;
    vi.spyOn(images, 'reduceImage').mockImplementation(async () => {
      // Counts the reductions under way and keeps the highest number seen. The timer below holds
      // each one open for a moment, so two started together would bring it to 2.
      most = Math.max(most, ++reducing);
      await new Promise((r) => setTimeout(r, 1));
      reducing--;
      return small();
    });
    nextPick = Array.from({ length: 9 }, (_, i) => picture(SIZE_LIMIT * 2, `p${i}.jpg`));
    nextPick.push(picture(1000, 'tiny.jpg'));
    const started: number[] = [];
    const got: unknown[] = [];
    await galleryHelper.openAndUpload1({ filter: 'image' }, undefined, (u) => got.push(u), undefined, { started: (n) => started.push(n) });
    // The number is told once for the whole pick, before any split by size: 9 large pictures and
    // the tiny one make 10.
    expect(started).toEqual([10]);
    expect(got).toHaveLength(10);
    expect(most).toBe(1);
    const sizes = rec.requests.map((r) => r.body.length);
    expect(Math.max(...sizes)).toBeLessThan(2000);
    expect(rec.requests.filter((r) => r.body.includes('filename="tiny.jpg"'))).toHaveLength(1);
  });

  it('holds the rest back while uploads are under way, and a failed picture is tried again alone, as its copy', async () => {
    const before = httpSettings.uploadTimeoutMs;
    httpSettings.uploadTimeoutMs = 300;
    try {
      vi.spyOn(images, 'reduceImage').mockResolvedValue(small(500));
      // The first ones hang until their time limit; the others are answered. Each arriving
      // upload notes how many had finished by then.
      let seen = 0;
      const finishedBefore: number[] = [];
      const got: (string | undefined)[] = [];
      rec.answer(() => {
        finishedBefore.push(got.length);
        // The first UPLOADS_AT_ONCE requests get no answer and hold all the places until they time
        // out after 300 ms. The next request can arrive only when one of them has been reported,
        // so its entry in finishedBefore is above 0.
        return ++seen <= UPLOADS_AT_ONCE ? { hang: true } : { raw: `uploads/${seen}.jpg` };
      });
      nextPick = Array.from({ length: 6 }, (_, i) => picture(SIZE_LIMIT * 3, `p${i}.jpg`));
      const failed: FailedUpload[] = [];
      await galleryHelper.openAndUpload1({ filter: 'image' }, undefined, (u, f) => {
        got.push(u?.serverPath);
        if (f) failed.push(f);
      });
      expect(finishedBefore.slice(0, UPLOADS_AT_ONCE)).toEqual([0, 0, 0]);
      expect(finishedBefore[UPLOADS_AT_ONCE]).toBeGreaterThan(0);
      expect(got.filter((g) => g === undefined)).toHaveLength(UPLOADS_AT_ONCE);
      expect(failed).toHaveLength(UPLOADS_AT_ONCE);
      // Three hung and three answered: a failed upload is not repeated by itself, only through its
      // retry.
      expect(rec.requests).toHaveLength(6);

      const again = await failed[1].retry();
      // The retry is the seventh request to arrive, so seen is 7 and the path is uploads/7.jpg.
      // The local path stays that of the failed copy, as no new one is made.
      expect(again).toEqual({ localPath: failed[1].localPath, serverPath: 'uploads/7.jpg' });
      expect(rec.requests).toHaveLength(7);
      expect(partSize(6)).toBeLessThan(2000);
      // Takes the second failure to belong to the second request, which holds as the hung uploads
      // time out in the order in which they started. The same file name shows that the same copy
      // was sent again.
      expect(rec.requests[6].body).toContain(rec.requests[1].body.match(/filename="([^"]*)"/)![1]);
    } finally {
      httpSettings.uploadTimeoutMs = before;
    }
  });

  it.each([
    ['a large photo: its copy, waited for as at a pick', picture(SIZE_LIMIT + 1, 'big.jpg').blob, 'copy', 1],
    ['a picture within the limit: as picked', picture(SIZE_LIMIT, 'limit.jpg').blob, 'picked', 0],
    ['a large video: as recorded', picture(SIZE_LIMIT * 2, 'v.mp4', 'video/mp4').blob, 'picked', 0],
    ['a large GIF: as picked', picture(SIZE_LIMIT * 2, 'g.gif', 'image/gif').blob, 'picked', 0],
  ])('a picture kept for a waiting write is kept as it would go up online: %s', async (_n, blob, kept, reductions) => {
    const copy = small();
    const reduce = vi.spyOn(images, 'reduceImage').mockResolvedValue(copy);
    // Compares by identity: a picture that is not reduced has to come back as the very same blob.
    expect(await keptPicture(blob)).toBe(kept === 'copy' ? copy : blob);
    expect(reduce).toHaveBeenCalledTimes(reductions);
    if (reductions) expect(reduce).toHaveBeenCalledWith(blob, REDUCTION);
    // The dialog goes with the reduction: opened and closed once when a copy is made, not at all
    // when the picture is kept as picked.
    expect(dialogs.showWaiting).toHaveBeenCalledTimes(reductions);
    expect(dialogs.closeWaiting).toHaveBeenCalledTimes(reductions);
  });

  it('a kept picture that cannot be reduced is kept as picked; what a pick settled on is not reduced again', async () => {
    const reduce = vi.spyOn(images, 'reduceImage').mockResolvedValue(undefined);
    const big = picture(SIZE_LIMIT + 1, 'big.jpg').blob;
    expect(await keptPicture(big)).toBe(big);
    // A multiple pick without network hands its pictures to the write: a copy still over the
    // limit, and a picture whose copy came out larger than itself.
    reduce.mockResolvedValueOnce(new Blob([new Uint8Array(SIZE_LIMIT + 1)], { type: 'image/jpeg' }));
    // The two results are used up in turn. A copy of SIZE_LIMIT + 1 bytes is smaller than its
    // picture of twice the limit and is taken, though still over the limit. One of three times the
    // limit is larger than its picture, which is therefore kept.
    reduce.mockResolvedValueOnce(new Blob([new Uint8Array(SIZE_LIMIT * 3)], { type: 'image/jpeg' }));
    rec.answer(() => ({ drop: true }));
    const failed: FailedUpload[] = [];
    nextPick = [picture(SIZE_LIMIT * 2, 'p.jpg'), picture(SIZE_LIMIT * 2, 'q.jpg')];
    await galleryHelper.openAndUpload1({ filter: 'image' }, undefined, (_u, f) => f && failed.push(f));
    expect(failed.map((f) => f.file.size).sort()).toEqual([SIZE_LIMIT + 1, SIZE_LIMIT * 2]);
    // From here on the spy gives undefined, and keptPicture would return the blob itself even
    // after trying a reduction. The check that the spy was not called is what shows that no second
    // one is tried.
    reduce.mockClear();
    for (const f of failed) expect(await keptPicture(f.file.blob)).toBe(f.file.blob);
    expect(reduce).not.toHaveBeenCalled();
  });
});

describe('reduction', () => {
  // Stubbed globals are not undone by the restoring of mocks in the outer hook, so a fake Worker
  // or canvas would reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  // A long edge of 1920 scales 4000 x 3000 by 0.48, to 1920 x 1440. It does not enlarge: 1600 x
  // 1200 stays. For 10000 x 2 the factor is 0.192 and the height 0.384, which would round to 0, so
  // it is held at 1, as a canvas without height gives no picture.
  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, REDUCTION, [1920, 1440]],
    ['a portrait one', 3000, 4000, REDUCTION, [1440, 1920]],
    ['a picture within the long edge keeps its size', 1600, 1200, REDUCTION, [1600, 1200]],
    ['a share of the width', 4000, 3000, { quality: 0.7, widthRatio: 0.8 }, [3200, 2400]],
    ['a sliver keeps a pixel', 10000, 2, REDUCTION, [1920, 1]],
  ])('%s', (_n, w, h, o, expected) => {
    const r = images.reducedSize(w, h, o);
    expect([r.width, r.height]).toEqual(expected);
  });

  /** A fake 2D canvas: the copy's bytes grow with its pixels and quality, as a JPEG's do. */
  function fakeCanvas() {
    const drawn: { width: number; height: number; smoothing?: string }[] = [];
    class FakeOffscreen {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext() {
        // Inside drawImage, this is the context, whose smoothing is read at the moment of drawing.
        // The canvas with its size is reached through self.
        const self = this;
        return {
          imageSmoothingQuality: 'low',
          drawImage(this: { imageSmoothingQuality: string }) {
            drawn.push({ width: self.width, height: self.height, smoothing: this.imageSmoothingQuality });
          },
        };
      }
      async convertToBlob(o: { type: string; quality: number }) {
        return new Blob([new Uint8Array(Math.round(this.width * this.height * o.quality * 0.1))], { type: o.type });
      }
    }
    const bitmaps: unknown[][] = [];
    const decode = vi.fn(async (...args: unknown[]) => {
      bitmaps.push(args);
      // An empty blob plays the picture that cannot be decoded. Any other decodes to 4000 x 3000
      // whatever its bytes, so a copy under REDUCTION is 1920 x 1440.
      if ((args[0] as Blob).size === 0) throw new DOMException('undecodable', 'InvalidStateError');
      return { width: 4000, height: 3000, close: vi.fn() };
    });
    vi.stubGlobal('OffscreenCanvas', FakeOffscreen);
    vi.stubGlobal('createImageBitmap', decode);
    return { drawn, bitmaps, decode };
  }

  it('draws the copy at its size, turned as the EXIF says, as a JPEG of the quality asked; an undecodable one gives nothing', async () => {
    const { drawn, bitmaps } = fakeCanvas();
    vi.stubGlobal('Worker', undefined);
    const out = await images.reduceImage(new Blob([new Uint8Array(10)]), REDUCTION);
    expect(bitmaps[0][1]).toEqual({ imageOrientation: 'from-image' });
    expect(drawn).toEqual([{ width: 1920, height: 1440, smoothing: 'high' }]);
    expect(out?.type).toBe('image/jpeg');
    // By the fake's rule that is 1920 x 1440 x 0.7 x 0.1 = 193,536 bytes, a size that comes out
    // only if both the dimensions and the quality were passed on.
    expect(out?.size).toBe(Math.round(1920 * 1440 * 0.7 * 0.1));
    expect(await images.reduceImage(new Blob([]), REDUCTION)).toBeUndefined();
  });

  it('decodes without the orientation option in a browser that refuses it', async () => {
    const { decode, drawn } = fakeCanvas();
    vi.stubGlobal('Worker', undefined);
    // Refuses the first call only. The second falls back to the normal fake, and the argument
    // counts 2 and 1 show that the option was dropped for it.
    decode.mockImplementationOnce(async () => {
      throw new TypeError('unknown option');
    });
    expect(await images.reduceImage(new Blob([new Uint8Array(3)]), REDUCTION)).toBeDefined();
    expect(decode.mock.calls.map((c) => c.length)).toEqual([2, 1]);
    expect(drawn).toHaveLength(1);
  });

  /** images.ts afresh (it keeps its worker per page), with a fake Worker that runs the worker's drawing here. */
  async function withWorker(behave: 'works' | 'breaks' | 'hangs') {
    const posted: unknown[] = [];
    const made: string[] = [];
    const { drawReduced } = await import('../src/platform/imageDraw');
    class FakeWorker {
      onmessage?: (e: { data: unknown }) => void;
      onerror?: () => void;
      constructor(url: URL) {
        made.push(String(url));
      }
      postMessage(data: { id: number; blob: Blob; o: images.ReduceOptions }) {
        posted.push(data);
        if (behave === 'hangs') return;
        // Answers in a later task, as a real worker does, so the caller has its handlers in place
        // and is already waiting.
        setTimeout(async () => {
          if (behave === 'breaks') return this.onerror?.();
          // A picture that cannot be drawn is answered with an undefined blob. It does not go
          // through onerror, which would count as a failure of the worker itself.
          this.onmessage?.({ data: { id: data.id, blob: await drawReduced(data.blob, data.o).catch(() => undefined) } });
        });
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    // The order matters: the fake Worker is in place and the module cache emptied before the
    // import, so the new instance starts without a worker. The images imported at the top is
    // another instance, hence the returned reduce.
    vi.resetModules();
    const fresh = await import('../src/platform/images');
    return { posted, made, reduce: fresh.reduceImage, limit: fresh.WORKER_LIMIT_MS };
  }

  it('a worker that never answers is given up after its time limit: the picture is drawn here', async () => {
    vi.useFakeTimers();
    try {
      const { drawn } = fakeCanvas();
      const w = await withWorker('hangs');
      const out = w.reduce(new Blob([new Uint8Array(3)]), REDUCTION);
      // One millisecond before the limit the page has not drawn anything yet; the next one starts
      // the drawing here.
      await vi.advanceTimersByTimeAsync(w.limit - 1);
      expect(drawn).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(await out).toBeDefined();
      expect(drawn).toHaveLength(1);
      // Not asked again in this page.
      expect(await w.reduce(new Blob([new Uint8Array(3)]), REDUCTION)).toBeDefined();
      expect(w.posted).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the picture to the image worker where there is one, and gets the copy back from it', async () => {
    const { drawn } = fakeCanvas();
    const w = await withWorker('works');
    const blob = new Blob([new Uint8Array(3)]);
    const out = await w.reduce(blob, REDUCTION);
    expect(w.made).toHaveLength(1);
    expect(w.made[0]).toMatch(/imageWorker/);
    // The id is 1 because the module was loaded anew for this test and counts its requests from
    // there.
    expect(w.posted).toEqual([{ id: 1, blob, o: REDUCTION }]);
    expect(out?.type).toBe('image/jpeg');
    expect(await w.reduce(new Blob([]), REDUCTION)).toBeUndefined();
    expect(w.made).toHaveLength(1);
    // The undecodable picture is not tried again on the page, and the worker stays in use: one
    // worker made, one picture drawn.
    expect(drawn).toHaveLength(1);
  });

  it('a worker that fails leaves the picture to be drawn here, and is not asked again', async () => {
    const { drawn } = fakeCanvas();
    const w = await withWorker('breaks');
    expect(await w.reduce(new Blob([new Uint8Array(3)]), REDUCTION)).toBeDefined();
    expect(await w.reduce(new Blob([new Uint8Array(3)]), REDUCTION)).toBeDefined();
    // The second picture goes straight to the page. Both were drawn here, though the worker was
    // asked just once.
    expect(w.posted).toHaveLength(1);
    expect(drawn).toHaveLength(2);
  });

  it('without OffscreenCanvas, draws on a page canvas', async () => {
    const { drawn } = fakeCanvas();
    vi.stubGlobal('Worker', undefined);
    vi.stubGlobal('OffscreenCanvas', undefined);
    const sizes: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const c = this;
      return { drawImage: () => sizes.push([c.width, c.height]) } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (cb, type, q) {
      // Writes the quality into the blob as its text, so that the last check can read back what
      // toBlob was given.
      cb(new Blob([String(q)], { type }));
    });
    const out = await images.reduceImage(new Blob([new Uint8Array(3)]), REDUCTION);
    expect(sizes).toEqual([[1920, 1440]]);
    expect(drawn).toEqual([]);
    expect([out?.type, await out?.text()]).toEqual(['image/jpeg', '0.7']);
  });
});
