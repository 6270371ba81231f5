// The request context every route module gets, in a module of its own so routes never import the app.
import type { DB } from './db/index';
import type { Clock } from './clock';
import type { UpdateOffer } from './settings';
import type { Limits } from './limits';
import type { Follows } from './db/follows';

export { limitsOf, DEFAULT_LIMITS, type Limits } from './limits';

export interface AppSettings extends Partial<Limits> {
  demoUser: string;
  demoPassword: string;
  allowedOrigins: string[];
  faults: boolean;
  distDir?: string;
  update: UpdateOffer;
  logger?: boolean;
}

/** What every route module gets. */
export interface Ctx {
  db: DB;
  dataDir: string;
  settings: AppSettings;
  clock: Clock;
  /** What may be followed, and how each kind shows in the follow overview. */
  follows: Follows;
}
