// Marker pictures by product line and status, and the pop-up of a pump room. Pictures are the
// app's own drawings; the pop-up is built from text nodes, so no server text is ever read as markup.
import type { MapPoint } from '../pumprooms/pumpSvc';
import type { MarkerPicture } from '../platform/map';

const FAMILY: Record<number, { prefix: string; statuses: number; glyph: string }> = {
  1: { prefix: 'map_bengfang_', statuses: 3, glyph: '泵' },
  2: { prefix: 'map_yzbeng_', statuses: 4, glyph: '预' },
  3: { prefix: 'map_dxbeng_', statuses: 4, glyph: '大' },
};
const GREY = '#9e9e9e';
const COLOURS = [GREY, '#35a307', '#ffaf1b', '#f76360', '#8e5cd9'];
export const FALLBACK_PICTURE = 'map_unknown';
/** Every picture pictureOf names. */
export const PICTURES: readonly string[] = [
  ...Object.values(FAMILY).flatMap((f) => Array.from({ length: f.statuses + 1 }, (_, s) => `${f.prefix}${s}`)),
  FALLBACK_PICTURE,
];
export const PIN_PATH = 'M15 39C15 39 2 23.5 2 14a13 13 0 0 1 26 0c0 9.5-13 25-13 25z';

/** The picture of a point: its family followed by the status (-1 drawn as 0); a fallback where none exists. */
export function pictureOf(type: unknown, status: unknown): string {
  const f = FAMILY[Number(type)];
  let s = Number(status);
  if (s === -1) s = 0;
  if (!f || !Number.isInteger(s) || s < 0 || s > f.statuses) return FALLBACK_PICTURE;
  return `${f.prefix}${s}`;
}

/** The colour and the letter of a picture named by pictureOf. */
export function pictureLook(picture: string): { colour: string; glyph: string } {
  for (const f of Object.values(FAMILY)) {
    if (picture.startsWith(f.prefix)) return { colour: COLOURS[Number(picture.slice(f.prefix.length))] ?? GREY, glyph: f.glyph };
  }
  return { colour: '#607d8b', glyph: '?' };
}

const drawings = new Map<string, MarkerPicture>();
/**
 * The drawing of a picture named by pictureOf: a 30 x 40 px pin, its tip at the bottom middle,
 * its letter in white. Drawn by code rather than loaded, so that the map draws at once.
 */
export function markerPicture(picture: string): MarkerPicture {
  const known = drawings.get(picture);
  if (known) return known;
  const { colour, glyph } = pictureLook(picture);
  const made: MarkerPicture = {
    key: picture,
    draw(ctx) {
      const pin = new Path2D(PIN_PATH);
      ctx.fillStyle = colour;
      ctx.fill(pin);
      ctx.strokeStyle = '#fff';
      ctx.lineWidth = 2;
      ctx.stroke(pin);
      ctx.fillStyle = '#fff';
      ctx.font = '12px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(glyph, 15, 19);
    },
  };
  drawings.set(picture, made);
  return made;
}

/** The lines of a pump room's pop-up: title, then name, unit and pressures. */
function popupLines(p: MapPoint): { title: string; lines: string[] } {
  return {
    title: 'vuzoduv',
    lines: [p.PumpRoom, `设备名称:${p.ProjectName}`, `进水压力:${p.PressIn}`, `出水压力:${p.PressOut}`],
  };
}

export function popupContent(p: MapPoint): HTMLElement {
  const { title, lines } = popupLines(p);
  const box = document.createElement('div');
  box.className = 'map-popup';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', title);
  const h = document.createElement('strong');
  h.textContent = title;
  box.appendChild(h);
  for (const line of lines) {
    const d = document.createElement('div');
    d.textContent = line;
    box.appendChild(d);
  }
  return box;
}
