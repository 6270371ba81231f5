// Cameras of a pump room's environment entry, their commands, and the video gateway that
// resolves a marked stream address. Every operation sends one request and never rejects.
import { call, path, request, WRONG_SHAPE, type CallOptions, type Failure, type Path } from '../core/http';
import { shaped, v, rows } from '../core/shape';
import { camera, gatewayAnswer, type Camera } from './shapes';

/** What a camera list came to: the cameras, or the failure (an answer that is no list is lost, not empty). */
export type CameraList = Camera[] | Failure;

// The list screens say how a list was lost (a server that refuses, or no network), so these two
// read the request's failure itself rather than only whether an answer came.
async function list(at: Path, projectId: number | string, o?: CallOptions): Promise<CameraList> {
  const r = await request({ path: at, method: 'GET', query: { projectId }, signal: o?.signal });
  if (!r.ok) return r;
  return shaped(rows(camera), r.body) ?? WRONG_SHAPE;
}

/** The marker of an address that the video gateway must resolve first. */
const GATEWAY_MARK = '&needreq=1';

const GATEWAY_LIMIT_MS = 10_000;

export const videoSvc = {
  /** Cameras for the video card of the environment overview. */
  envVideos: (projectId: number | string, o?: CallOptions) => list(path`ZEV.Eri.Vedud/hikVideo/LiveVideos`, projectId, o),
  /** Cameras for the camera list screen. */
  liveVideos: (projectId: number | string, o?: CallOptions) => list(path`hikVideo/LiveVideos`, projectId, o),

  /** A camera command: the text "ok" when done, another text that says why not, undefined when it failed. */
  async liveOpt(projectId: number | string, cam: Pick<Camera, 'SN' | 'ChannelNo'>, cmd: number, o?: CallOptions): Promise<string | undefined> {
    const a = await call(v.unknown(), {
      path: path`hikVideo/LiveOpt`,
      query: { projectId, type: 'turn', sn: cam.SN, cmd, speed: 1, channelNo: cam.ChannelNo },
      signal: o?.signal,
    });
    if (a === undefined) return undefined;
    return typeof a === 'string' ? a : JSON.stringify(a);
  },

  /**
   * Asks the gateway for the stream behind an address (already cut before its marker). The gateway
   * is not the platform server: its absolute address is asked as it stands, with a time limit, and
   * its refusals never touch the session.
   */
  async gateway(address: string, o?: CallOptions): Promise<string | undefined> {
    let target: URL;
    try {
      target = new URL(address, window.location.href);
    } catch {
      return undefined;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return undefined;
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), GATEWAY_LIMIT_MS);
    const quit = () => stop.abort();
    if (o?.signal?.aborted) stop.abort();
    else o?.signal?.addEventListener('abort', quit, { once: true });
    try {
      const res = await fetch(target.href, { credentials: 'include', signal: stop.signal });
      if (!res.ok) return undefined;
      return shaped(gatewayAnswer, JSON.parse(await res.text()))?.url;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
      o?.signal?.removeEventListener('abort', quit);
    }
  },
};

/**
 * The address to play for a camera address: as it is, unless it carries the gateway marker after
 * its first character; then the gateway's `url`, cut before its last "&" when it has one after its
 * first character. Undefined when the gateway gives nothing.
 */
export async function streamAddress(hdAddress: string, o?: CallOptions): Promise<string | undefined> {
  const at = hdAddress.lastIndexOf(GATEWAY_MARK);
  if (at <= 0) return hdAddress;
  const url = await videoSvc.gateway(hdAddress.slice(0, at), o);
  if (!url) return undefined;
  const amp = url.lastIndexOf('&');
  return amp > 0 ? url.slice(0, amp) : url;
}
