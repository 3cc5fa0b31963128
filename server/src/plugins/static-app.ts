import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './errors.js';
import { routePreloader } from './route-preloads.js';

/** Build output with a content hash in the name (`main-ABCD1234.js`) never changes. */
const HASHED_NAME = /-[A-Z0-9]{8}\.[A-Za-z0-9]+$|^chunk-[\w-]{8}\.js$/;

/** The app's addresses whose first screen shows the logo: sign-in (also what "/" opens) and registration. */
const LOGO_SCREENS = new Set(['/', '/auth/login', '/auth/register']);
const LOGO_PRELOAD = '</assets/icon.png>; rel=preload; as=image; fetchpriority=high';

type Response = { setHeader(name: string, value: string): unknown; req?: { url?: string } };

function setCacheHeaders(res: Response, filePath: string, preloads: (pathname: string) => string[]): void {
  // A precompressed copy is cached like the file it stands for.
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
  res.setHeader('vary', 'accept-encoding');
  if (name === 'index.html') {
    const pathname = (res.req?.url ?? '').split('?')[0] ?? '';
    const links = preloads(pathname).map((chunk) => `</${chunk}>; rel=modulepreload`);
    // The logo is the largest thing on those screens: fetched alongside the code, not after it.
    if (LOGO_SCREENS.has(pathname)) {
      links.unshift(LOGO_PRELOAD);
    }
    if (links.length > 0) {
      res.setHeader('link', links.join(', '));
    }
  }
  res.setHeader(
    'cache-control',
    HASHED_NAME.test(name)
      ? 'public, max-age=31536000, immutable'
      : name === 'index.html'
        ? 'no-cache'
        : 'public, max-age=0, must-revalidate',
  );
}

/** The built app's files, with cache headers that suit hashed and unhashed names. */
export async function registerStaticApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const preloads = routePreloader(staticDir);
  // The default wildcard route is kept: it also finds files written after start (a rebuild).
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    // index.html.br, main-….js.gz …, made after the build; files without them are compressed on the fly.
    preCompressed: true,
    setHeaders: (res, filePath) => setCacheHeaders(res, filePath, preloads),
    allowedPath: (pathName) => !isApiPath(pathName),
  });
}

/** For the not-found handler: the app's own routes (/dashboard, /auth/login …) get the index page. */
export function appFallback(staticDir: string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '';
    // A missing asset must not turn into the index page (the browser would parse HTML as JS).
    if (path.posix.extname(pathname) !== '' || !fs.existsSync(path.join(staticDir, 'index.html'))) {
      return reply.code(404).send({ message: 'Not found.' });
    }
    return reply.sendFile('index.html');
  };
}
