// The image worker: reduces pictures away from the screen's thread (see images.ts).
import { drawReduced, type ReduceOptions } from './imageDraw';

self.onmessage = async (e: MessageEvent<{ id: number; blob: Blob; o: ReduceOptions }>) => {
  const { id, blob, o } = e.data;
  let out: Blob | undefined;
  try {
    out = await drawReduced(blob, o);
  } catch {
    out = undefined;
  }
  self.postMessage({ id, blob: out });
};
