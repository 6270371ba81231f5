// The text of a unit's QR code: a query string whose fields "projectid", "organizeid" and
// "productline" name the unit, its pump room and the product line. The text is only ever read
// for these values; it is never opened as an address.

interface UnitCode {
  projectid: string;
  organizeid: string;
  productline: string;
}

/** The unit a code names; null when it names none (no "projectid" field, or an empty one). */
export function readUnitCode(text: unknown): UnitCode | null {
  if (typeof text !== 'string') return null;
  const code: UnitCode = { projectid: '', organizeid: '', productline: '' };
  let found = false;
  for (const field of text.split('&')) {
    const [name, value = ''] = field.split('=');
    if (name === 'projectid') {
      code.projectid = value;
      found = true;
    } else if (name === 'organizeid') code.organizeid = value;
    else if (name === 'productline') code.productline = value;
  }
  return found && code.projectid.trim() !== '' ? code : null;
}
