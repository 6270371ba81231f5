/** Runs in the page: a photo-like JPEG of width x height, as base64. */
export function drawPhoto(o: { width: number; height: number; seed: number; quality: number }): Promise<string>;
