// What the cameras play: a live stream that goes on, made of the committed test segments
// (server/fixtures/video, written by scripts/make-test-stream.mjs). The playlist is a sliding window
// over an endless run of segments whose media sequence grows with the clock. Segment k of the run is
// the whole recording (the fixture segments one after the other), its clocks (PTS, DTS, PCR) and
// continuity counters moved on by the k recordings before it, so that a player sees one unbroken
// stream rather than a clip that starts over. (Chromium's own HLS player gives up on a live stream of
// one-second segments; whole recordings of a few seconds it plays.)
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PACKET = 188;
/** MPEG timestamps count 90 kHz ticks in 33 bits. */
const TICKS_PER_SECOND = 90_000;
const WRAP = 2 ** 33;
/** Segments in the playlist: enough for a player to start three behind the live edge. */
const WINDOW = 5;

interface LiveStream {
  /** The media playlist as it stands at a moment. */
  playlist(now: number): string;
  /** Segment k of the run, or undefined for one not recorded yet (or no segment number at all). */
  segment(name: string, now: number): Buffer | undefined;
}

interface Packet {
  pid: number;
  payload: boolean;
  /** Offset of the PCR in the packet, if it carries one. */
  pcr?: number;
  /** Offsets of the PTS and DTS fields of a PES header that starts in the packet. */
  stamps: number[];
}

function parse(ts: Buffer): Packet[] {
  const out: Packet[] = [];
  for (let at = 0; at + PACKET <= ts.length; at += PACKET) {
    if (ts.readUInt8(at) !== 0x47) throw new Error('not an MPEG-TS segment');
    const pid = ((ts.readUInt8(at + 1) & 0x1f) << 8) | ts.readUInt8(at + 2);
    const control = (ts.readUInt8(at + 3) >> 4) & 3;
    const p: Packet = { pid, payload: (control & 1) === 1, stamps: [] };
    let body = at + 4;
    if (control & 2) {
      const len = ts.readUInt8(at + 4);
      if (len > 0 && ts.readUInt8(at + 5) & 0x10) p.pcr = at + 6;
      body += 1 + len;
    }
    const start = (ts.readUInt8(at + 1) & 0x40) !== 0;
    // A PES header (00 00 01, a stream id of audio or video) with its PTS, and DTS when flagged.
    if (p.payload && start && ts.readUInt8(body) === 0 && ts.readUInt8(body + 1) === 0 && ts.readUInt8(body + 2) === 1 && ts.readUInt8(body + 3) >= 0xc0 && ts.readUInt8(body + 3) <= 0xef) {
      const flags = ts.readUInt8(body + 7) >> 6;
      if (flags & 2) p.stamps.push(body + 9);
      if (flags === 3) p.stamps.push(body + 14);
    }
    out.push(p);
  }
  return out;
}

const readStamp = (b: Buffer, at: number) =>
  ((b.readUInt8(at) >> 1) & 7) * 2 ** 30 + b.readUInt8(at + 1) * 2 ** 22 + (b.readUInt8(at + 2) >> 1) * 2 ** 15 + b.readUInt8(at + 3) * 2 ** 7 + (b.readUInt8(at + 4) >> 1);

function writeStamp(b: Buffer, at: number, t: number): void {
  b[at] = (b.readUInt8(at) & 0xf1) | ((Math.floor(t / 2 ** 30) & 7) << 1);
  b[at + 1] = Math.floor(t / 2 ** 22) & 0xff;
  b[at + 2] = ((Math.floor(t / 2 ** 15) & 0x7f) << 1) | 1;
  b[at + 3] = Math.floor(t / 2 ** 7) & 0xff;
  b[at + 4] = ((t & 0x7f) << 1) | 1;
}

/** The 33-bit base of a PCR (its 9-bit extension and reserved bits are kept as they are). */
const readPcr = (b: Buffer, at: number) => b.readUInt8(at) * 2 ** 25 + b.readUInt8(at + 1) * 2 ** 17 + b.readUInt8(at + 2) * 2 ** 9 + b.readUInt8(at + 3) * 2 + (b.readUInt8(at + 4) >> 7);

function writePcr(b: Buffer, at: number, base: number): void {
  b[at] = Math.floor(base / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(base / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(base / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(base / 2) & 0xff;
  b[at + 4] = (b.readUInt8(at + 4) & 0x7f) | ((base & 1) << 7);
}

/** The live stream of the fixture segments in a folder ("seg0.ts", "seg1.ts" ...). */
export function liveStream(folder: string): LiveStream {
  const names = readdirSync(folder)
    .map((f) => /^seg(\d+)\.ts$/.exec(f))
    .filter((m): m is RegExpExecArray => m !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]));
  const segments = names.map((m) => readFileSync(join(folder, m[0])));
  if (segments.length < 2) throw new Error(`the live stream needs at least two segments in ${folder}`);
  const packets = segments.map(parse);
  const firstStamp = (i: number) => {
    const segment = segments[i];
    const at = packets[i]?.find((x) => x.stamps.length > 0)?.stamps[0];
    if (!segment || at === undefined) throw new Error(`segment ${i} has no timestamp`);
    return readStamp(segment, at);
  };
  // Every fixture segment lasts as long as the first: the step from its first timestamp to the next one's.
  const recordingTicks = (firstStamp(1) - firstStamp(0)) * segments.length;
  const segmentMs = (recordingTicks / TICKS_PER_SECOND) * 1000;
  // Packets with a payload per stream in the recording: what the continuity counters advance by.
  const perRecording = new Map<number, number>();
  for (const list of packets) for (const p of list) if (p.payload) perRecording.set(p.pid, (perRecording.get(p.pid) ?? 0) + 1);

  /** The last segment recorded by a moment. */
  const liveEdge = (now: number) => Math.floor(now / segmentMs) - 1;

  function build(k: number): Buffer {
    const shift = (k * recordingTicks) % WRAP;
    return Buffer.concat(
      segments.map((fixture, i) => {
        const out = Buffer.from(fixture);
        (packets[i] ?? []).forEach((p, n) => {
          const at = n * PACKET;
          if (p.payload) {
            const counter = out.readUInt8(at + 3);
            out[at + 3] = (counter & 0xf0) | ((counter & 0x0f) + (k % 16) * ((perRecording.get(p.pid) ?? 0) % 16)) % 16;
          }
          if (p.pcr !== undefined) writePcr(out, p.pcr, (readPcr(out, p.pcr) + shift) % WRAP);
          for (const s of p.stamps) writeStamp(out, s, (readStamp(out, s) + shift) % WRAP);
        });
        return out;
      }),
    );
  }

  const seconds = (segmentMs / 1000).toFixed(3);
  return {
    playlist(now) {
      const last = liveEdge(now);
      const first = Math.max(0, last - WINDOW + 1);
      const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(segmentMs / 1000)}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
      for (let k = first; k <= last; k++) lines.push(`#EXTINF:${seconds},`, `live/${k}.ts`);
      return `${lines.join('\n')}\n`;
    },
    segment(name, now) {
      const m = /^(\d{1,15})\.ts$/.exec(name);
      const k = m ? Number(m[1]) : NaN;
      return Number.isSafeInteger(k) && k <= liveEdge(now) ? build(k) : undefined;
    },
  };
}
