import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The packaged phone app's pages: Capacitor's own origins on iOS (capacitor://) and Android (http/https). */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * Lets the packaged phone app, whose pages have an origin of their own, call the API; any other
 * origin gets no CORS headers, so its pages cannot read the replies. Registered in the API's
 * scope only: the app's own files and photos are loaded without CORS.
 */
export async function registerCors(api: FastifyInstance, extraOrigins: readonly string[]): Promise<void> {
  const allowed = new Set([...CAPACITOR_ORIGINS, ...extraOrigins]);
  await api.register(fastifyCors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // Last-Event-ID: the app's event stream resumes with it.
    allowedHeaders: ['authorization', 'content-type', 'last-event-id'],
    exposedHeaders: ['retry-after'],
    // Bearer tokens, no cookies.
    credentials: false,
    maxAge: 600,
  });
}
