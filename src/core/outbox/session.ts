// The outbox belongs to a logged-in user, so its code (and the phone's database under it) is no
// part of the login screen: it is loaded at the app's start when someone is logged in, else at
// login. Once loaded it also sends when the network comes back and on a return to the foreground.
import type { outbox as Outbox } from './outbox';
import { outboxUser } from './user';

type Kinds = Parameters<typeof Outbox.configure>[0]['kinds'];

let kinds: Kinds = () => Promise.resolve({});
let loaded: Promise<typeof Outbox> | null = null;

function load(): Promise<typeof Outbox> {
  loaded ??= import('./outbox').then(({ outbox }) => {
    outbox.configure({ user: outboxUser, kinds: () => kinds() });
    return outbox;
  });
  return loaded;
}

/** Once at boot: where the registry of write kinds comes from; with a user logged in, the outbox starts. */
export function bootOutbox(registry: Kinds): Promise<void> {
  kinds = registry;
  return outboxUser() === undefined ? Promise.resolve() : startOutbox();
}

/** At the app's start and at each login: the user's writes are listed and sent. */
export function startOutbox(): Promise<void> {
  return load().then((o) => o.start());
}

/** At logout and at the end of a session: nothing more is sent (nothing to stop if it never started). */
export function stopOutbox(): Promise<void> {
  return loaded ? loaded.then((o) => o.stop()) : Promise.resolve();
}
