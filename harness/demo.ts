/** The demo accounts the stand-in service creates with SEED_DEMO, by first name. */
export const DEMO_ACCOUNTS = {
  maria: { email: 'maria@example.com', name: 'Maria Lopez', role: 'head-of-household' },
  daniel: { email: 'daniel@example.com', name: 'Daniel Lopez', role: 'family-member' },
  sam: { email: 'sam@example.com', name: 'Sam Rivera', role: 'guest' },
  lena: { email: 'lena@example.com', name: 'Lena Ortiz', role: 'guest' },
  guard: { email: 'guard@example.com', name: 'Gate Guard', role: 'guard' },
} as const;

/** The same accounts by what they stand for in a scenario. */
export const DEMO = {
  headOfHousehold: DEMO_ACCOUNTS.maria,
  familyMember: DEMO_ACCOUNTS.daniel,
  /** Has received passes and unsynced invitations. */
  guest: DEMO_ACCOUNTS.sam,
  /** Has resident requests under review. */
  guestWithRequests: DEMO_ACCOUNTS.lena,
  guard: DEMO_ACCOUNTS.guard,
} as const;

export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] || 'porticello-demo';

/** Where the app keeps its session in the browser's storage (see TokenStorage). */
export const TOKEN_KEY = 'porticello/auth/token';
export const USER_KEY = 'porticello/auth/user';
