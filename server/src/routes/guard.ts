import type { FastifyInstance } from 'fastify';
import { localMoment } from '../community-time.js';
import { HttpError } from '../http/errors.js';
import { envelope } from '../http/schemas.js';
import { currentUser } from '../plugins/auth.js';
import { VISITING_PASS_RESOURCE, visitingPassResource } from '../resources/visiting-pass.js';
import { passState, type PassStatus } from '../visits/pass-status.js';

const VERIFY_BODY = {
  type: 'object',
  required: ['barcode'],
  properties: { barcode: { type: 'string', minLength: 1, maxLength: 255 } },
} as const;

const REFUSALS: Record<Exclude<PassStatus, 'active'>, string> = {
  cancelled: 'This pass has been cancelled.',
  used: 'This pass has already been used.',
  expired: 'This pass has expired.',
  pending: 'This pass is not valid yet.',
};

/** The gate: a guard scans a pass's code and, while the pass is active, lets its visitor in once. */
export default async function guardRoutes(app: FastifyInstance): Promise<void> {
  const { db, repos, config, clock } = app;

  app.post<{ Body: { barcode: string } }>(
    '/guard/verify',
    {
      onRequest: app.requireRole('guard'),
      schema: { body: VERIFY_BODY, response: { 200: envelope(VISITING_PASS_RESOURCE) } },
    },
    async (request) => {
      const guard = currentUser(request);
      const now = () => localMoment(clock.now(), config.communityTimeZone);
      const id = db
        .transaction(() => {
          const pass = repos.visitingPasses.findByBarcode(request.body.barcode);
          if (!pass) {
            throw new HttpError(404, 'Unknown pass.');
          }
          const { status } = passState(pass, now());
          if (status !== 'active') {
            throw new HttpError(422, REFUSALS[status]);
          }
          // Conditional on "not used yet", so two scans of one code admit one visitor.
          if (!repos.visitingPasses.markUsed(pass.id, guard.id)) {
            throw new HttpError(422, REFUSALS.used);
          }
          return pass.id;
        })
        .immediate();
      return { message: 'Entry granted.', data: visitingPassResource(repos.visitingPasses.findById(id)!, now()) };
    },
  );
}
