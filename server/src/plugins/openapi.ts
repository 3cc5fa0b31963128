import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifySchema } from 'fastify';
import { isApiPath } from './errors.js';
import { withSharedComponents } from './openapi-components.js';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

const DOCS_CSP = [
  "default-src 'self'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "img-src 'self' data:",
  "object-src 'none'",
  "script-src 'self'",
  "script-src-attr 'none'",
  // The one style element the viewer writes itself.
  "style-src 'self' 'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='",
].join('; ');

/** The area a route belongs to, from its address: /api/contacts/:id → "contacts". */
function tagOf(url: string): string {
  return url.split('/')[2] ?? 'api';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    documentedBody?: DocumentedBody;
  }
}

/** A body a route parses on its own, as the document should describe it (route `config.documentedBody`). */
export interface DocumentedBody {
  mediaType: string;
  schema: Record<string, unknown>;
}

/** A name per operation from its method and address: POST /api/visiting-passes/:id/share → postVisitingPassesByIdShare. */
export function operationIdOf(method: string, url: string): string {
  const words = url
    .replace(/^\/api\/?/, '')
    .split(/[/-]/)
    .filter((word) => word !== '')
    .map((word) => (word.startsWith(':') ? `by-${word.slice(1)}` : word))
    .flatMap((word) => word.split(/[-_]/));
  return [method.toLowerCase(), ...words.map((word) => word.charAt(0).toUpperCase() + word.slice(1))].join('');
}

/** Schema keywords of this service that are not JSON Schema (the custom validation texts). */
const PRIVATE_KEYWORDS = new Set(['messages']);

function withoutPrivateKeywords<T>(value: T): T {
  if (Array.isArray(value)) {
    return value.map(withoutPrivateKeywords) as T;
  }
  if (value === null || typeof value !== 'object') {
    return value;
  }
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !PRIVATE_KEYWORDS.has(key))
      .map(([key, inner]) => [key, withoutPrivateKeywords(inner)]),
  ) as T;
}

/**
 * The OpenAPI description, built from the routes' own schemas, at /api/openapi.json, and a page to
 * read it at /api/docs. Register before the routes: the description collects them as they are added.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Porticello stand-in service',
        description:
          'Visitor passes and invitations for gated residential communities. ' +
          'Sign in through /api/auth/login and send the token as "Authorization: Bearer {token}".',
        // The version of this interface, not of the package.
        version: '1.0.0',
      },
      servers: [{ url: app.config.publicUrl, description: 'This service' }],
      components: {
        securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer' } },
      },
    },
    // The viewer reads the same description.
    transformObject: (documentObject) =>
      'openapiObject' in documentObject
        ? withSharedComponents(documentObject.openapiObject)
        : documentObject.swaggerObject,
    transform: ({ schema, url, route }) => {
      // The built app, the photos and this description's own routes are not part of the API.
      if (!isApiPath(url) || url === OPENAPI_PATH || url.startsWith(`${DOCS_PATH}/`) || url === DOCS_PATH) {
        return { schema: { ...schema, hide: true } as FastifySchema, url };
      }
      const response = (schema?.response ?? {}) as Record<string, unknown>;
      // A route that can answer 401 takes the bearer token, unless it says otherwise.
      const security = schema?.security ?? ('401' in response ? [{ bearerAuth: [] }] : []);
      const method = [route.method].flat().find((name) => name !== 'HEAD') ?? 'GET';
      // A body the route reads itself (multipart) is described for the document only, never validated.
      const documented = route.config?.documentedBody;
      return {
        schema: {
          ...withoutPrivateKeywords(schema ?? {}),
          ...(documented ? { body: documented.schema, consumes: [documented.mediaType] } : {}),
          operationId: (schema as { operationId?: string } | undefined)?.operationId ?? operationIdOf(method, url),
          tags: [tagOf(url)],
          security,
        } as FastifySchema,
        url,
      };
    },
  });

  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());

  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PATH,
    uiConfig: { docExpansion: 'list', defaultModelsExpandDepth: 0 },
    // The viewer's scripts, styles and the description all come from this origin; nothing runs inline.
    staticCSP: DOCS_CSP,
  });
}
