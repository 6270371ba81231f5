// Marker pictures by product line and status, and the pop-up of a pump room. Pictures are the
// app's own markup; the pop-up is built from text nodes, so no server text is ever read as markup.
import type { MapPoint } from '../pumprooms/pumpSvc';

const FAMILY: Record<number, { prefix: string; statuses: number; glyph: string }> = {
  1: { prefix: 'map_bengfang_', statuses: 3, glyph: '泵' },
  2: { prefix: 'map_yzbeng_', statuses: 4, glyph: '预' },
  3: { prefix: 'map_dxbeng_', statuses: 4, glyph: '大' },
};
const GREY = '#9e9e9e';
const COLOURS = [GREY, '#35a307', '#ffaf1b', '#f76360', '#8e5cd9'];
export const FALLBACK_PICTURE = 'map_unknown';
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

const svgs = new Map<string, string>();
/** The SVG markup of a picture named by pictureOf: a 30 x 40 px pin, its tip at the bottom middle. */
export function pictureSvg(picture: string): string {
  const known = svgs.get(picture);
  if (known) return known;
  const { colour, glyph } = pictureLook(picture);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40">` +
    `<path d="${PIN_PATH}" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
    `<text x="15" y="19" font-size="12" text-anchor="middle" fill="#fff" font-family="sans-serif">${glyph}</text></svg>`;
  svgs.set(picture, svg);
  return svg;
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
