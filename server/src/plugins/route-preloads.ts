import fs from 'node:fs';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * The code a deep link needs. Without hints the browser discovers it one lazy import at a time
 * (main, the area's routes, the screen, the screen's imports), a round trip each; named as
 * modulepreload hints on the index page, it all comes at once. The build writes the list
 * (`scripts/route-preloads.ts`, from the bundler's stats): address patterns in the router's
 * order, each with the chunks its first screen loads.
 */
export const PRELOADS_FILE = 'route-preloads.json';

const RoutePreloads = Type.Array(Type.Object({ path: Type.String(), chunks: Type.Array(Type.String()) }));
type RoutePreloads = Static<typeof RoutePreloads>;

interface Pattern {
  segments: string[];
  /** A final "**": any rest of the address. */
  rest: boolean;
  chunks: string[];
}

function pattern(entry: RoutePreloads[number]): Pattern {
  const segments = entry.path.split('/').filter(Boolean);
  const rest = segments.at(-1) === '**';
  return { segments: rest ? segments.slice(0, -1) : segments, rest, chunks: entry.chunks };
}

function matches(route: Pattern, segments: string[]): boolean {
  const lengthFits = route.rest ? segments.length >= route.segments.length : segments.length === route.segments.length;
  return lengthFits && route.segments.every((segment, index) => segment.startsWith(':') || segment === segments[index]);
}

/** Returns, for an app address, the chunks its first screen loads (the initial files excluded), in load order. */
export function routePreloader(staticDir: string): (pathname: string) => string[] {
  let build: { key: string; routes: Pattern[] } | undefined;

  // Read again whenever a new build replaced the list, so no hint names a deleted chunk.
  const current = (): Pattern[] => {
    try {
      const file = path.join(staticDir, PRELOADS_FILE);
      const key = String(fs.statSync(file).mtimeMs);
      if (build?.key !== key) {
        const list: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
        build = { key, routes: Value.Check(RoutePreloads, list) ? list.map(pattern) : [] };
      }
      return build.routes;
    } catch {
      // A build without the list (or one being written) simply gets no hints.
      return [];
    }
  };

  return (pathname) => {
    const segments = pathname.split('/').filter(Boolean);
    // The first pattern that takes the address decides, as in the router.
    return current().find((route) => matches(route, segments))?.chunks ?? [];
  };
}
