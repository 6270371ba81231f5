// The QR-code scanner: the rear camera through getUserMedia, frames decoded by the browser's
// BarcodeDetector where it has one, else by jsQR; and decoding of a picture picked from the gallery.
import jsQR from 'jsqr';

export interface Decoded {
  type: string;
  text: string;
}

interface Detector {
  detect(src: CanvasImageSource): Promise<{ rawValue: string; format: string }[]>;
}

let detector: Detector | null | undefined;

async function nativeDetector(): Promise<Detector | null> {
  if (detector !== undefined) return detector;
  detector = null;
  const Ctor = (globalThis as unknown as { BarcodeDetector?: { new (o: object): Detector; getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector;
  try {
    if (Ctor && (!Ctor.getSupportedFormats || (await Ctor.getSupportedFormats()).includes('qr_code'))) {
      detector = new Ctor({ formats: ['qr_code'] });
    }
  } catch {
    detector = null;
  }
  return detector;
}

/** Frames are scaled down to this many pixels on their long side before jsQR reads them. */
const MAX_SIDE = 640;
let canvas: HTMLCanvasElement | null = null;

function pixels(src: CanvasImageSource, w: number, h: number): ImageData | null {
  if (!w || !h) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  const cw = Math.max(1, Math.round(w * scale));
  const ch = Math.max(1, Math.round(h * scale));
  canvas ??= document.createElement('canvas');
  canvas.width = cw;
  canvas.height = ch;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(src, 0, 0, cw, ch);
  return ctx.getImageData(0, 0, cw, ch);
}

/** Reads a code from a video frame or a picture; null when none is found. */
export async function decode(src: HTMLVideoElement | HTMLImageElement | ImageBitmap): Promise<Decoded | null> {
  const w = 'videoWidth' in src ? src.videoWidth : 'naturalWidth' in src ? src.naturalWidth : src.width;
  const h = 'videoHeight' in src ? src.videoHeight : 'naturalHeight' in src ? src.naturalHeight : src.height;
  const native = await nativeDetector();
  if (native) {
    try {
      const found = await native.detect(src);
      if (found[0]) return { type: 'qrcode', text: found[0].rawValue };
      return null;
    } catch {
      // fall through to jsQR
    }
  }
  const img = pixels(src, w, h);
  if (!img) return null;
  const code = jsQR(img.data, img.width, img.height, { inversionAttempts: 'attemptBoth' });
  return code ? { type: 'qrcode', text: code.data } : null;
}

/** Decodes a picked picture. */
export async function decodeFile(file: Blob): Promise<Decoded | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return await decode(img);
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export interface Camera {
  stop(): void;
}

/** Starts the rear camera in the video element; rejects with a message when it cannot. */
export async function startCamera(video: HTMLVideoElement): Promise<Camera> {
  const media = navigator.mediaDevices;
  if (!media?.getUserMedia) throw new Error('此设备不支持摄像头扫码');
  const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } }, audio: false });
  video.srcObject = stream;
  video.muted = true;
  video.setAttribute('playsinline', '');
  await video.play().catch(() => undefined);
  return {
    stop() {
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
    },
  };
}
