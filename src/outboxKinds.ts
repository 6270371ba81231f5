// The registry of the writes the outbox keeps, by name: loaded when the outbox first sends one.
// Commands to equipment (remote control, set-points, door, lighting) are never among them.
import type { WriteKind } from './core/outbox/outbox';
import { taskKinds } from './tasks/outboxKinds';
import { orderKinds } from './orders/outboxKinds';
import { pumproomKinds } from './pumprooms/outboxKinds';

export const kinds = { ...taskKinds, ...orderKinds, ...pumproomKinds } as unknown as Record<string, WriteKind<never>>;
