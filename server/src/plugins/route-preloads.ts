import fs from 'node:fs';
import path from 'node:path';

/**
 * The code a deep link needs, read from the built app's own route tables. Without hints the browser
 * discovers it one lazy import at a time (main, the area's routes, the screen, the screen's
 * imports), a round trip each; named as modulepreload hints on the index page, it all comes at once.
 */

interface RouteEntry {
  /** The route's path segments; ":id" matches any one segment. */
  segments: string[];
  /** The lazily loaded chunk; none for a screen built into the table's own chunk, or a redirect. */
  chunk?: string;
  /** `loadChildren`: the chunk holds the area's own route table. */
  children: boolean;
}

interface BuildRoutes {
  key: string;
  main: string;
  routes: RouteEntry[];
  children: Map<string, RouteEntry[]>;
  imports: Map<string, string[]>;
}

const MAIN_SCRIPT = /<script\s+src="(main-[\w-]+\.js)"/;
/** A route entry of the minified output: {path:`contacts`,loadChildren:()=>import(`./chunk-….js`)…}. */
const ROUTE_ENTRY = /\{path:`([^`]*)`([^{}]*)\}/g;
const LAZY_LOAD = /(loadChildren|loadComponent):\(\)=>import\(`\.\/(chunk-[\w-]+\.js)`\)/;
/** Static imports of another chunk: import{…}from"./chunk-….js" or import"./chunk-….js". */
const STATIC_IMPORT = /(?:from|import)\s*"\.\/(chunk-[\w-]+\.js)"/g;

function readRoutes(source: string): RouteEntry[] {
  return [...source.matchAll(ROUTE_ENTRY)].map((match) => {
    const lazy = LAZY_LOAD.exec(match[2]!);
    return {
      segments: match[1] === '' ? [] : match[1]!.split('/'),
      chunk: lazy?.[2],
      children: lazy?.[1] === 'loadChildren',
    };
  });
}

function readBuild(staticDir: string, key: string, main: string): BuildRoutes {
  const read = (file: string) => fs.readFileSync(path.join(staticDir, file), 'utf8');
  const routes = readRoutes(read(main));
  const children = new Map<string, RouteEntry[]>();
  for (const route of routes) {
    if (route.children && route.chunk) {
      children.set(route.chunk, readRoutes(read(route.chunk)));
    }
  }
  return { key, main, routes, children, imports: new Map() };
}

/** A route's segments match the start of the address's; the rest is left to its children. */
function matchPrefix(route: RouteEntry, segments: string[]): string[] | undefined {
  if (route.segments.length > segments.length) {
    return undefined;
  }
  const fits = route.segments.every((segment, index) => segment.startsWith(':') || segment === segments[index]);
  return fits ? segments.slice(route.segments.length) : undefined;
}

/** Returns, for an app address, the chunks its first screen loads (main excluded), in load order. */
export function routePreloader(staticDir: string): (pathname: string) => string[] {
  let build: BuildRoutes | undefined;

  // Read again whenever a new build replaced the index page, so no hint names a deleted chunk.
  const current = (): BuildRoutes | undefined => {
    try {
      const indexPath = path.join(staticDir, 'index.html');
      const key = String(fs.statSync(indexPath).mtimeMs);
      if (build?.key !== key) {
        const main = MAIN_SCRIPT.exec(fs.readFileSync(indexPath, 'utf8'))?.[1];
        build = main ? readBuild(staticDir, key, main) : undefined;
      }
      return build;
    } catch {
      // A build without these files (or one being written) simply gets no hints.
      return undefined;
    }
  };

  const closure = (routes: BuildRoutes, chunk: string, into: Set<string>): void => {
    if (into.has(chunk) || chunk === routes.main) {
      return;
    }
    into.add(chunk);
    let imports = routes.imports.get(chunk);
    if (!imports) {
      const source = fs.readFileSync(path.join(staticDir, chunk), 'utf8');
      imports = [...source.matchAll(STATIC_IMPORT)].map((match) => match[1]!);
      routes.imports.set(chunk, imports);
    }
    imports.forEach((file) => closure(routes, file, into));
  };

  return (pathname) => {
    const routes = current();
    if (!routes) {
      return [];
    }
    const segments = pathname.split('/').filter(Boolean);
    const chunks = new Set<string>();
    try {
      // The first entry that takes the address decides, as in the router.
      const route = routes.routes.find((entry) => {
        const rest = matchPrefix(entry, segments);
        return rest !== undefined && (entry.children || rest.length === 0);
      });
      // A redirect, the wildcard or a screen that ships in main gets no hints.
      if (route?.chunk) {
        if (route.children) {
          const rest = matchPrefix(route, segments)!;
          const screen = routes.children
            .get(route.chunk)
            ?.find((child) => child.segments.length === rest.length && matchPrefix(child, rest));
          if (screen) {
            closure(routes, route.chunk, chunks);
            // A screen without a chunk of its own is built into the area's.
            if (screen.chunk) {
              closure(routes, screen.chunk, chunks);
            }
          }
        } else {
          closure(routes, route.chunk, chunks);
        }
      }
    } catch {
      return [];
    }
    return [...chunks];
  };
}
