import type { FastifyInstance } from 'fastify';
import authRoutes from './auth.js';
import countriesRoutes from './countries.js';

/** Every API area: one file each, mounted under /api. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(authRoutes);
  await app.register(countriesRoutes);
}
