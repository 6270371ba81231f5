// Picture reduction: a smaller JPEG copy of a picture. The decoding and drawing go to a worker
// with an OffscreenCanvas where the browser has both (a 12-megapixel photo takes long enough to
// freeze the screen); elsewhere an OffscreenCanvas on this thread, and last a page canvas.
// Pixels are turned as the camera's EXIF orientation says: the copy carries no EXIF of its own.
import { drawReduced, reducedSize, type ReduceOptions } from './imageDraw';

export { reducedSize, type ReduceOptions };

interface Job {
  resolve: (b: Blob | undefined) => void;
  fail: () => void;
}

let worker: Worker | undefined;
let workerBroken = false;
let nextJob = 0;
const jobs = new Map<number, Job>();

/** A worker that has not answered by then is taken for hung: it is given up, its pictures drawn here. */
export const WORKER_LIMIT_MS = 30_000;

function giveUp(w: Worker): void {
  workerBroken = true;
  worker = undefined;
  w.terminate();
  const held = [...jobs.values()];
  jobs.clear();
  for (const j of held) j.fail();
}

function startWorker(): Worker | undefined {
  if (worker || workerBroken) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
  try {
    const w = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' });
    w.onmessage = (e: MessageEvent<{ id: number; blob?: Blob }>) => {
      const job = jobs.get(e.data.id);
      jobs.delete(e.data.id);
      job?.resolve(e.data.blob);
    };
    // A worker that cannot start (or dies) is given up for this thread; what it held is redone here.
    w.onerror = () => giveUp(w);
    worker = w;
  } catch {
    workerBroken = true;
  }
  return worker;
}

function inWorker(w: Worker, blob: Blob, o: ReduceOptions): Promise<Blob | undefined> {
  return new Promise((resolve, reject) => {
    const id = ++nextJob;
    const limit = setTimeout(() => giveUp(w), WORKER_LIMIT_MS);
    jobs.set(id, {
      resolve: (b) => {
        clearTimeout(limit);
        resolve(b);
      },
      fail: () => {
        clearTimeout(limit);
        reject(new Error('worker gone'));
      },
    });
    w.postMessage({ id, blob, o });
  });
}

/** The reduced copy, or undefined when the picture cannot be decoded or drawn. */
export async function reduceImage(blob: Blob, o: ReduceOptions): Promise<Blob | undefined> {
  const w = startWorker();
  if (w) {
    try {
      return await inWorker(w, blob, o);
    } catch {
      // the worker failed: drawn here instead
    }
  }
  try {
    return await drawReduced(blob, o, pageCanvas);
  } catch {
    return undefined;
  }
}

/** A canvas of the page, for browsers without OffscreenCanvas. */
function pageCanvas(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  return {
    ctx,
    toJpeg: (quality: number) => new Promise<Blob | undefined>((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', quality)),
  };
}
