// Cameras of a pump room's environment entry, their commands, and the video gateway that
// resolves a marked stream address. Every operation sends one request and never rejects.
import { request, WRONG_SHAPE, type Failure } from '../core/http';
import { shaped, text, v } from '../core/shape';

export interface Camera {
  Name: string;
  SN: string;
  ChannelNo: number | string;
  HdAddress: string;
  [field: string]: unknown;
}

const camera = v.looseObject({
  Name: text,
  SN: text,
  ChannelNo: v.optional(v.union([v.number(), v.string()]), ''),
  HdAddress: text,
});
const cameraList = v.pipe(
  v.array(v.unknown()),
  v.transform((items) => items.map((i) => shaped(camera, i)).filter((c): c is Camera => c !== undefined)),
);

/** What a camera list came to: the cameras, or the failure (an answer that is no list is lost, not empty). */
export type CameraList = Camera[] | Failure;

async function list(path: string, projectId: number | string): Promise<CameraList> {
  const r = await request({ path, method: 'GET', query: { projectId } });
  if (!r.ok) return r;
  return shaped(cameraList, r.body) ?? WRONG_SHAPE;
}

/** The marker of an address that the video gateway must resolve first. */
export const GATEWAY_MARK = '&needreq=1';

/** The gateway's answer carries the address to play in `url`; anything else is the gateway's own. */
const GATEWAY_LIMIT_MS = 10_000;
const gatewayAnswer = v.looseObject({ url: v.pipe(v.string(), v.minLength(1)) });

export const videoSvc = {
  /** Cameras for the video card of the environment overview. */
  envVideos: (projectId: number | string) => list('ZEV.Eri.Vedud/hikVideo/LiveVideos', projectId),
  /** Cameras for the camera list screen. */
  liveVideos: (projectId: number | string) => list('hikVideo/LiveVideos', projectId),

  /** A camera command: the text "ok" when done, another text that says why not, undefined when it failed. */
  async liveOpt(projectId: number | string, cam: Pick<Camera, 'SN' | 'ChannelNo'>, cmd: number): Promise<string | undefined> {
    const r = await request<unknown>({
      path: 'hikVideo/LiveOpt',
      method: 'GET',
      query: { projectId, type: 'turn', sn: cam.SN, cmd, speed: 1, channelNo: cam.ChannelNo },
    });
    if (!r.ok) return undefined;
    return typeof r.body === 'string' ? r.body : JSON.stringify(r.body);
  },

  /**
   * Asks the gateway for the stream behind an address (already cut before its marker). The gateway
   * is not the platform server: its absolute address is asked as it stands, with a time limit, and
   * its refusals never touch the session.
   */
  async gateway(address: string): Promise<string | undefined> {
    let target: URL;
    try {
      target = new URL(address, window.location.href);
    } catch {
      return undefined;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return undefined;
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), GATEWAY_LIMIT_MS);
    try {
      const res = await fetch(target.href, { credentials: 'include', signal: stop.signal });
      if (!res.ok) return undefined;
      return shaped(gatewayAnswer, JSON.parse(await res.text()))?.url;
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  },
};

/**
 * The address to play for a camera address: as it is, unless it carries the gateway marker after
 * its first character; then the gateway's `url`, cut before its last "&" when it has one after its
 * first character. Undefined when the gateway gives nothing.
 */
export async function streamAddress(hdAddress: string): Promise<string | undefined> {
  const at = hdAddress.lastIndexOf(GATEWAY_MARK);
  if (at <= 0) return hdAddress;
  const url = await videoSvc.gateway(hdAddress.slice(0, at));
  if (!url) return undefined;
  const amp = url.lastIndexOf('&');
  return amp > 0 ? url.slice(0, amp) : url;
}
