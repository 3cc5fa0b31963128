import type { FastifyInstance } from 'fastify';
import { isApiPath } from './errors.js';

/**
 * What the built app may load. Scripts only from this origin, never inline (the build inlines
 * none: `inlineCritical` is off in angular.json). Styles may be inline because Ionic sets style
 * attributes and injects style elements at run time. Images also from data: and blob: URLs (the
 * QR code, a chosen photo's preview). The service worker and the web manifest come from here.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface SecurityOptions {
  /** The service's public origin; HSTS is sent when it is https. */
  publicUrl: string;
}

/** Browser protections for everything this service sends; the app is never framed. */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityOptions): void {
  const https = options.publicUrl.startsWith('https:');
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'same-origin');
    // Uploaded photos and the API docs bring stricter policies of their own.
    if (!reply.hasHeader('content-security-policy') && !reply.raw.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', APP_CSP);
    }
    if (isApiPath(request.url)) {
      // Replies carry personal data and live barcodes: no disk cache may keep them after sign-out.
      reply.header('cache-control', 'no-store');
    }
    if (https) {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    return payload;
  });
}
