// A unit's documents, grouped by document type, the document files themselves, and a printable
// QR code per unit (the code a unit carries in the field). Only units the user may see.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { fail, ok } from '../envelope';
import { form, read, under } from '../fields';
import { isMachine, type UnitRow } from '../db/pumprooms';
import { PRODUCT_LINES } from './pumprooms';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'fixtures');

/** The document files every unit has, by the name its address ends in. */
const FILES: Record<string, { file: string; type: string }> = {
  'manual.pdf': { file: 'manual.pdf', type: 'application/pdf' },
  'nameplate.png': { file: 'nameplate.png', type: 'image/png' },
};
/**
 * Lives as long as the process and is never emptied, so a file replaced on disk is served only
 * after a restart. The names come from FILES, which keeps the cache small.
 */
const cache = new Map<string, Buffer>();
const fixture = (name: string): Buffer => {
  let b = cache.get(name);
  // The read is synchronous and blocks only the first time a file is asked for. If it throws,
  // nothing is stored and the next request tries again.
  if (!b) cache.set(name, (b = readFileSync(join(FIXTURES, name))));
  return b;
};

/**
 * Relative, with no leading slash. The path has to match the File route below, or the listed
 * documents cannot be fetched.
 */
const docAddress = (projId: number, name: string) => `api_v1/UserManual/File/${projId}/${name}`;

/** The text a unit's QR code carries. */
const unitCodeText = (u: UnitRow, productLine: number) =>
  `projectid=${u.id}&organizeid=${u.pumproom_id}&productline=${productLine}`;

/**
 * The Ids 1 and 2 repeat for every unit, so they identify a document only together with ProjId.
 */
function manualsOf(u: UnitRow) {
  return [
    { Id: 1, ProjId: u.id, DocTypeName: '使用说明书', Url: [{ Url: docAddress(u.id, 'manual.pdf'), Name: `${u.name}使用说明书.pdf` }] },
    { Id: 2, ProjId: u.id, DocTypeName: '设备图片', Url: [{ Url: docAddress(u.id, 'nameplate.png'), Name: `${u.name}铭牌.png` }] },
  ];
}

/**
 * All five characters are replaced in a single pass, so the ampersand of an entity just written is
 * not escaped again. The pattern and the table must list the same characters, since the lookup is
 * asserted to succeed.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const ManualBody = form({ unitId: under(read.int, 'ProjId') });
const FileParams = form({ unitId: under(read.int, 'projId'), name: read.text });
const CodeParams = form({ name: read.text });

export function manualRoutes(api: FastifyInstance): void {
  api.post('/api_v1/UserManual/UserManualList', async (req) => {
    const u = req.access.machine(ManualBody(req.body).unitId);
    if (!u) return fail('机组不存在');
    return ok(manualsOf(u));
  });

  api.get('/api_v1/UserManual/File/:projId/:name', async (req, reply) => {
    const p = FileParams(req.params);
    const u = req.access.machine(p.unitId);
    // hasOwn keeps inherited names such as "constructor" from counting as files. The requested
    // name only selects an entry; the path read from disk comes from the table.
    const f = Object.hasOwn(FILES, p.name) ? FILES[p.name] : undefined;
    if (!u || !f) return reply.code(404).send(fail('文件不存在'));
    reply.header('Content-Type', f.type);
    reply.header('Content-Disposition', `inline; filename="${f.file}"`);
    return reply.send(fixture(f.file));
  });

  api.get('/qr/:name', async (req, reply) => {
    // One to nine digits keep the id an exact number. Leading zeros are accepted, so 007.png means
    // unit 7.
    const m = /^(\d{1,9})\.png$/.exec(CodeParams(req.params).name);
    const u = m ? req.access.machine(Number(m[1])) : undefined;
    // The room is needed for its type, which goes into the code text as the product line.
    const room = u && req.access.room(u.pumproom_id);
    if (!u || !room) return reply.code(404).send(fail('机组不存在'));
    // margin is the quiet zone in modules and scale the pixels per module: a code 29 modules wide
    // becomes (29 + 2 × 4) × 8 = 296 pixels.
    const png = await QRCode.toBuffer(unitCodeText(u, room.type), { type: 'png', margin: 4, scale: 8 });
    reply.header('Content-Type', 'image/png');
    return reply.send(png);
  });

  // A printable sheet of every unit's code, for scanning from a screen with a phone.
  api.get('/qr/', async (req, reply) => {
    // The image addresses on the sheet are relative, so they reach the route above only because
    // this path ends in a slash.
    const a = req.access;
    const cards = a.rooms.flatMap((r) =>
      a
        .unitsOf(r.id)
        .filter(isMachine)
        .map(
          (u) =>
            `<figure><img src="${u.id}.png" width="200" height="200" alt=""><figcaption>${escapeHtml(r.name)} · ${escapeHtml(u.name)}<br>${escapeHtml(PRODUCT_LINES[r.type] ?? '')} · ${escapeHtml(unitCodeText(u, r.type))}</figcaption></figure>`,
        ),
    );
    reply.header('Content-Type', 'text/html; charset=utf-8');
    // The page needs just two exceptions to "nothing": images from this server for the codes, and
    // inline style for its own style block.
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    return reply.send(
      `<!doctype html><meta charset="utf-8"><title>机组二维码</title><style>body{font:14px sans-serif;display:flex;flex-wrap:wrap;gap:16px}figure{margin:0;width:220px;text-align:center}</style>${cards.join('')}`,
    );
  });
}
