// Records of the unit subsystem, with the server's field names: as their answers' shapes give them.
import type { v } from '../core/shape';
import type * as S from './shapes';

export type SetPoint = v.InferOutput<typeof S.setPoint>;
export type SwitchPoint = v.InferOutput<typeof S.switchPoint>;
export type PrecastBasisInfo = v.InferOutput<typeof S.precastBasisInfo>;
/** A precast station's real-time value or equipment state. */
export type NameVal = v.InferOutput<typeof S.nameVals>[number];
export type LargeBasisInfo = v.InferOutput<typeof S.largeBasisInfo>;
/** A large pump station's real-time value. */
export type NameValue = v.InferOutput<typeof S.nameValues>[number];
