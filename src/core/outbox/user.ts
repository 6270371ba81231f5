// Whose writes the outbox keeps: the logged-in user, by id (by login name when the record has none).
import { store, storeKeys } from '../store';

export function outboxUser(): string | undefined {
  if (!store.has(storeKeys.currentUser)) return undefined;
  const u = store.get<{ UserId?: unknown; UserName?: unknown } | null>(storeKeys.currentUser);
  if (!u || typeof u !== 'object') return undefined;
  const id = u.UserId ?? u.UserName;
  return typeof id === 'number' || (typeof id === 'string' && id) ? `user:${String(id)}` : undefined;
}
