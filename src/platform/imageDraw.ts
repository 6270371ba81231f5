// The drawing of a reduced picture, shared by the image worker and the page: no DOM needed
// unless the caller hands a page canvas over.

export interface ReduceOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Share of the original width; the height follows in proportion. */
  widthRatio?: number;
  /** Longest side of the copy in pixels; a picture within it keeps its size. */
  longEdge?: number;
}

/** The size of the copy of a width x height picture. */
export function reducedSize(width: number, height: number, o: ReduceOptions): { width: number; height: number } {
  const scale = o.widthRatio ?? (o.longEdge ? Math.min(1, o.longEdge / Math.max(width, height)) : 1);
  const w = Math.max(1, Math.round(width * scale));
  return { width: w, height: Math.max(1, Math.round((height * w) / width)) };
}

type Surface = { ctx: { drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void; imageSmoothingQuality?: string }; toJpeg(quality: number): Promise<Blob | undefined> };

function offscreen(width: number, height: number): Surface | undefined {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  return { ctx, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
}

/** Decodes with the EXIF orientation applied; a browser that refuses the option decodes without it. */
async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    return createImageBitmap(blob);
  }
}

/**
 * Draws the reduced copy on an OffscreenCanvas, or on `fallback`'s surface where there is none.
 * Throws when the picture cannot be decoded; undefined when it cannot be drawn.
 */
export async function drawReduced(blob: Blob, o: ReduceOptions, fallback?: (w: number, h: number) => Surface | undefined): Promise<Blob | undefined> {
  const bitmap = await decode(blob);
  try {
    const { width, height } = reducedSize(bitmap.width, bitmap.height, o);
    const surface = typeof OffscreenCanvas !== 'undefined' ? offscreen(width, height) : fallback?.(width, height);
    if (!surface) return undefined;
    surface.ctx.imageSmoothingQuality = 'high';
    surface.ctx.drawImage(bitmap, 0, 0, width, height);
    return await surface.toJpeg(o.quality);
  } finally {
    bitmap.close?.();
  }
}
