/** The demo accounts the stand-in service creates with SEED_DEMO, and where the app keeps its session. */
export const DEMO_PASSWORD = process.env['DEMO_PASSWORD'] || 'porticello-demo';

export const DEMO = {
  headOfHousehold: { email: 'maria@example.com', name: 'Maria Lopez', role: 'head-of-household' },
  familyMember: { email: 'daniel@example.com', name: 'Daniel Lopez', role: 'family-member' },
  guest: { email: 'sam@example.com', name: 'Sam Rivera', role: 'guest' },
  guestWithRequests: { email: 'lena@example.com', name: 'Lena Ortiz', role: 'guest' },
} as const;

export const TOKEN_KEY = 'porticello/auth/token';
export const USER_KEY = 'porticello/auth/user';
