// A unit's documents, grouped by document type.
import { answer } from '../core/http';
import { shaped, text, v } from '../core/shape';

const docShape = v.looseObject({ Url: text, Name: text });
const typeShape = v.looseObject({
  Id: v.optional(v.unknown()),
  ProjId: v.optional(v.unknown()),
  DocTypeName: text,
  Url: v.optional(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) => items.map((i) => shaped(docShape, i)).filter((i) => i !== undefined)),
    ),
    [],
  ),
});
/** The whole answer; Result, when there is one, holds the document types (others of another shape dropped). */
const manualAnswer = v.looseObject({
  Success: v.optional(v.unknown()),
  Result: v.optional(
    v.pipe(
      v.array(v.unknown()),
      v.transform((items) => items.map((i) => shaped(typeShape, i)).filter((i) => i !== undefined)),
    ),
  ),
});

export type ManualAnswer = v.InferOutput<typeof manualAnswer>;

export const userManuals = {
  /** The whole answer (Success is left to the screen); undefined on failure or another shape. */
  UserManualList: async (ProjId: number | string): Promise<ManualAnswer | undefined> =>
    shaped(manualAnswer, await answer({ path: 'api_v1/UserManual/UserManualList', method: 'POST', json: { ProjId } })),
};
