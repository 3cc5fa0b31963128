import type { FastifyRequest } from 'fastify';
import { currentUser } from '../plugins/auth.js';
import type { UserRow } from '../repositories/users.js';
import { HttpError } from './errors.js';

/** The signed-in guard and the community whose gate they keep; 403 for a guard of none. */
export function gateGuard(request: FastifyRequest): { guard: UserRow; communityId: number } {
  const guard = currentUser(request);
  if (guard.community_id === null) {
    throw new HttpError(403, 'This guard account has no community.');
  }
  return { guard, communityId: guard.community_id };
}

/** An empty gate name is no name. */
export function gateName(gate: string | null | undefined): string | null {
  const trimmed = gate?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}
