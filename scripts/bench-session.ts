import type { RunningService } from '../e2e/support/service';

/** Storage keys the app keeps its session under (see TokenStorage). */
const TOKEN_KEY = 'porticello/auth/token';
const USER_KEY = 'porticello/auth/user';

/** The demo guest, who has received passes (the service seeds them with SEED_DEMO=1). */
export const DEMO_GUEST = {
  email: 'sam@example.com',
  password: process.env['DEMO_PASSWORD'] || 'porticello-demo',
};

export interface Session {
  /** What the device keeps after a sign-in, as [key, value] pairs for localStorage. */
  storage: [string, string][];
  /** A pass the guest has received, for deep links to its detail screen. */
  passId: number;
}

/** Signs the demo guest in through the API, as the sign-in screen would, and picks one of their passes. */
export async function demoSession(service: RunningService): Promise<Session> {
  const login = await fetch(`${service.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO_GUEST),
  });
  if (!login.ok) {
    throw new Error(`Signing the demo guest in failed: HTTP ${login.status} ${await login.text()}`);
  }
  const { data } = (await login.json()) as { data: { token: string; user: unknown } };
  const passes = await fetch(`${service.url}/api/visiting-passes?type=received`, {
    headers: { Authorization: `Bearer ${data.token}` },
  });
  const list = ((await passes.json()) as { data: { id: number }[] }).data;
  if (!Array.isArray(list) || list.length === 0) {
    throw new Error('The demo guest has no received passes to open.');
  }
  return {
    storage: [
      [TOKEN_KEY, data.token],
      [USER_KEY, JSON.stringify(data.user)],
    ],
    passId: list[0]!.id,
  };
}
