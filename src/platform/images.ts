// Picture reduction: a smaller JPEG copy of a picture, drawn on a canvas.

export interface ReduceOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Share of the original width; the height follows in proportion. */
  widthRatio: number;
}

/** The reduced copy, or undefined when the picture cannot be decoded or drawn. */
export async function reduceImage(blob: Blob, o: ReduceOptions): Promise<Blob | undefined> {
  try {
    const bitmap = await createImageBitmap(blob);
    const width = Math.max(1, Math.round(bitmap.width * o.widthRatio));
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close?.();
    return await new Promise<Blob | undefined>((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', o.quality));
  } catch {
    return undefined;
  }
}
