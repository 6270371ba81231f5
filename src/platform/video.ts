// The HLS player the screens place in a page. Where the browser plays HLS itself (Safari, iOS,
// recent Android and desktop Chromium) the video element gets the address; elsewhere hls.js (its
// light build, a chunk of its own, loaded on the first video only) feeds it through Media Source.

export interface Playback {
  /** Stops the stream and frees what the player holds. */
  stop(): void;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Plays the address in the element, muted and inline so that it may start by itself. */
export async function playHls(video: HTMLVideoElement, address: string): Promise<Playback> {
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  if (video.canPlayType(HLS_TYPE)) {
    video.src = address;
    void video.play().catch(() => undefined);
    return {
      stop() {
        video.removeAttribute('src');
        video.load();
      },
    };
  }
  const { default: Hls } = await import('hls.js/light');
  if (!Hls.isSupported()) {
    // No Media Source either: let the element try, it shows its own error.
    video.src = address;
    return { stop: () => video.removeAttribute('src') };
  }
  const hls = new Hls({ enableWorker: false, lowLatencyMode: false });
  hls.loadSource(address);
  hls.attachMedia(video);
  hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch(() => undefined));
  return { stop: () => hls.destroy() };
}
