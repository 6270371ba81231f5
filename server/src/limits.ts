// The platform's limits and their defaults (settings.ts reads them from the environment).

/** Limits of the platform; settings.ts gives their defaults and environment variables. */
export interface Limits {
  messageRetentionDays: number;
  trustProxy: boolean;
  /** Failed logins within the window that block a user name, and a client address. */
  loginFailuresPerUser: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  sessionsPerUser: number;
  sessionIdleMinutes: number;
  uploadsPerMinute: number;
  uploadMbPerDay: number;
}

export const DEFAULT_LIMITS: Limits = {
  messageRetentionDays: 30,
  trustProxy: false,
  loginFailuresPerUser: 5,
  loginFailuresPerAddress: 20,
  loginWindowMinutes: 5,
  sessionsPerUser: 5,
  sessionIdleMinutes: 7 * 24 * 60,
  uploadsPerMinute: 20,
  uploadMbPerDay: 200,
};

/** The limits in force: the settings given, the defaults for the rest. */
export function limitsOf(s: Partial<Limits>): Limits {
  const out = { ...DEFAULT_LIMITS };
  for (const k of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    if (s[k] !== undefined) (out as Record<string, unknown>)[k] = s[k];
  }
  return out;
}

