/*
 * Gathers the route plugins into one Fastify plugin, so the caller registers a single function. No
 * prefix is set here; it comes from the caller's own registration. Each register is awaited, so
 * one plugin finishes loading before the next starts, and one that fails stops the rest. What the
 * plugins take from the app while loading, such as the repositories and the authenticate hook the
 * invitations plugin reads, must be in place first.
 */
import type { FastifyInstance } from 'fastify';
import authRoutes from './auth.js';
import contactsRoutes from './contacts.js';
import countriesRoutes from './countries.js';
import eventsRoutes from './events.js';
import gateRoutes from './gate.js';
import gateOfflineRoutes from './gate-offline.js';
import invitationsRoutes from './invitations.js';
import phoneVerificationRoutes from './phone-verification.js';
import profileChangeRequestsRoutes from './profile-change-requests.js';
import profileRoutes from './profile.js';
import pushRoutes from './push.js';
import residentRequestsRoutes from './resident-requests.js';
import visitingPassesRoutes from './visiting-passes.js';
import walkInsRoutes from './walk-ins.js';

/** Every API area: one file each, mounted under /api. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(phoneVerificationRoutes);
  await app.register(countriesRoutes);
  await app.register(contactsRoutes);
  await app.register(visitingPassesRoutes);
  await app.register(invitationsRoutes);
  await app.register(gateRoutes);
  await app.register(gateOfflineRoutes);
  await app.register(residentRequestsRoutes);
  await app.register(profileRoutes);
  await app.register(profileChangeRequestsRoutes);
  await app.register(eventsRoutes);
  await app.register(walkInsRoutes);
  await app.register(pushRoutes);
}
