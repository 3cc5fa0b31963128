import { User } from './user';

/** Any of the reply shapes the authentication endpoints may send. */
export interface AuthResponse {
  token?: string | null;
  access_token?: string | null;
  user?: User | null;
  data?: { token?: string | null; user?: User | null } | null;
  message?: string | null;
  [field: string]: unknown;
}

const isPresent = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** The first present token field wins, even when it is empty (an empty one stores nothing). */
export function findToken(reply: AuthResponse | null | undefined): string | null {
  const candidates = [reply?.token, reply?.access_token, reply?.data?.token];
  const found = candidates.find(isPresent);
  return typeof found === 'string' ? found : null;
}

export function findUser(reply: AuthResponse | null | undefined): User | null {
  return [reply?.user, reply?.data?.user].find(isPresent) ?? null;
}
