/**
 * Writes the code each deep link needs, `route-preloads.json` in the build's browser folder, for
 * the service to name as modulepreload hints on the index page:
 *   npx tsx scripts/route-preloads.ts dist/local
 * Run after each `ng build` (the build writes `stats.json`, the bundler's own record of which
 * source file went into which chunk). The routes are read from the route tables' source, the
 * chunks from the stats: neither depends on how the minifier happens to write the output. A lazy
 * route whose code cannot be found in the build stops the step with an error.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROOT_ROUTES = 'src/app/shell/app.routes.ts';
export const PRELOADS_FILE = 'route-preloads.json';

/** One address pattern of the router, in the router's order; the first that matches decides. */
export interface RoutePreload {
  /** Segments joined by "/"; ":name" matches any one segment, a final "**" any rest. */
  path: string;
  /** What the first screen at this address loads beyond the initial files, in load order. */
  chunks: string[];
}

/** The part of esbuild's metafile (Angular's stats.json) read here. */
export interface BuildStats {
  outputs: Record<
    string,
    { imports: { path: string; kind: string }[]; inputs: Record<string, unknown>; entryPoint?: string }
  >;
}

interface LazyRoute {
  /** Full path from the root, empty segments left out. */
  segments: string[];
  /** Source files loaded lazily on the way to the screen, outermost first. */
  modules: string[];
  redirectPrefix: boolean;
}

class RouteTableError extends Error {}

function property(node: ts.ObjectLiteralExpression, name: string): ts.Expression | undefined {
  for (const member of node.properties) {
    if (ts.isPropertyAssignment(member) && member.name.getText() === name) {
      return member.initializer;
    }
  }
  return undefined;
}

function where(node: ts.Node): string {
  const source = node.getSourceFile();
  const { line } = source.getLineAndCharacterOfPosition(node.getStart());
  return `${path.relative(process.cwd(), source.fileName)}:${line + 1}`;
}

/** The module named by the `import('…')` inside a `loadComponent` or `loadChildren` function. */
function lazyImport(value: ts.Expression): { file: string; exportName?: string } {
  let specifier: string | undefined;
  let exportName: string | undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteralLike(argument)) {
        specifier = argument.text;
      }
    }
    // `.then((m) => m.NAME)`: the export holding the area's route table.
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && !exportName) {
      const parent = node.parent;
      if (ts.isArrowFunction(parent) || ts.isReturnStatement(parent)) {
        exportName = node.name.text;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(value);
  if (!specifier) {
    throw new RouteTableError(`${where(value)}: a lazy route without an import('…') of a named file`);
  }
  const base = path.resolve(path.dirname(value.getSourceFile().fileName), specifier);
  const file = [`${base}.ts`, path.join(base, 'index.ts')].find((candidate) => fs.existsSync(candidate));
  if (!file) {
    throw new RouteTableError(`${where(value)}: ${specifier} names no source file`);
  }
  return { file, exportName };
}

/** The route array of a table file: the export named, or the only array typed `Routes`. */
function routeArray(file: string, exportName?: string): ts.ArrayLiteralExpression {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const arrays: { name: string; array: ts.ArrayLiteralExpression }[] = [];
  source.forEachChild((statement) => {
    if (!ts.isVariableStatement(statement)) {
      return;
    }
    for (const declaration of statement.declarationList.declarations) {
      const typed = declaration.type?.getText() === 'Routes';
      if (declaration.initializer && ts.isArrayLiteralExpression(declaration.initializer) && typed) {
        arrays.push({ name: declaration.name.getText(), array: declaration.initializer });
      }
    }
  });
  const found = exportName ? arrays.filter((entry) => entry.name === exportName) : arrays;
  if (found.length !== 1) {
    throw new RouteTableError(
      `${path.relative(process.cwd(), file)}: expected one route table${exportName ? ` named ${exportName}` : ''} typed Routes, found ${found.length}`,
    );
  }
  return found[0]!.array;
}

interface Reading {
  routes: LazyRoute[];
  /** Entries made by code (a call, a spread): their addresses are known only when the app runs. */
  unread: string[];
}

function readTable(array: ts.ArrayLiteralExpression, prefix: string[], modules: string[], into: Reading): void {
  for (const element of array.elements) {
    if (!ts.isObjectLiteralExpression(element)) {
      into.unread.push(where(element));
      continue;
    }
    const pathValue = property(element, 'path');
    if (!pathValue || !ts.isStringLiteralLike(pathValue)) {
      throw new RouteTableError(`${where(element)}: a route without a written path`);
    }
    const segments = [...prefix, ...pathValue.text.split('/').filter(Boolean)];
    const children = property(element, 'children');
    const loadChildren = property(element, 'loadChildren');
    const loadComponent = property(element, 'loadComponent');
    if (loadChildren) {
      const { file, exportName } = lazyImport(loadChildren);
      readTable(routeArray(file, exportName), segments, [...modules, file], into);
    } else if (children && ts.isArrayLiteralExpression(children)) {
      readTable(children, segments, modules, into);
    } else {
      const pathMatch = property(element, 'pathMatch');
      const full = pathMatch && ts.isStringLiteralLike(pathMatch) && pathMatch.text === 'full';
      into.routes.push({
        segments,
        modules: loadComponent ? [...modules, lazyImport(loadComponent).file] : modules,
        redirectPrefix: !!property(element, 'redirectTo') && !full && pathValue.text !== '**',
      });
    }
  }
}

/** Every address pattern of the app's route tables, starting from the root table. */
export function readRoutes(rootTable: string): Reading {
  const reading: Reading = { routes: [], unread: [] };
  readTable(routeArray(rootTable), [], [], reading);
  return reading;
}

export function routePreloads(routes: LazyRoute[], stats: BuildStats, workspaceRoot: string): RoutePreload[] {
  const outputs = new Map(
    Object.entries(stats.outputs)
      .filter(([name]) => name.endsWith('.js'))
      .map(([name, output]) => [path.posix.basename(name), output]),
  );
  const chunkOf = new Map<string, string>();
  for (const [name, output] of outputs) {
    for (const input of Object.keys(output.inputs)) {
      chunkOf.set(path.resolve(workspaceRoot, input), name);
    }
  }
  const staticImports = (chunk: string) =>
    (outputs.get(chunk)?.imports ?? [])
      .filter((entry) => entry.kind === 'import-statement')
      .map((entry) => path.posix.basename(entry.path));
  const closure = (chunk: string, into: Set<string>, skip: Set<string>): void => {
    if (into.has(chunk) || skip.has(chunk)) {
      return;
    }
    into.add(chunk);
    staticImports(chunk).forEach((file) => closure(file, into, skip));
  };

  // The index page loads these itself: the entry point and everything it imports statically.
  const initial = new Set<string>();
  for (const [name, output] of outputs) {
    if (output.entryPoint && /^main-/.test(name)) {
      closure(name, initial, new Set());
    }
  }
  if (initial.size === 0) {
    throw new RouteTableError('the build stats name no main entry point');
  }

  return routes.map((route) => {
    const chunks = new Set<string>();
    for (const module of route.modules) {
      const chunk = chunkOf.get(module);
      if (!chunk) {
        throw new RouteTableError(
          `/${route.segments.join('/')}: ${path.relative(workspaceRoot, module)} is in no chunk of the build`,
        );
      }
      closure(chunk, chunks, initial);
    }
    const pattern = route.redirectPrefix ? [...route.segments, '**'] : route.segments;
    return { path: pattern.join('/'), chunks: [...chunks] };
  });
}

function main(): void {
  const dist = process.argv[2];
  const statsFile = dist && path.join(dist, 'stats.json');
  if (!statsFile || !fs.existsSync(statsFile)) {
    console.error('Usage: tsx scripts/route-preloads.ts <build folder with stats.json>');
    process.exit(2);
  }
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8')) as BuildStats;
  try {
    const { routes, unread } = readRoutes(path.resolve(ROOT_ROUTES));
    const preloads = routePreloads(routes, stats, process.cwd());
    fs.writeFileSync(path.join(dist, 'browser', PRELOADS_FILE), `${JSON.stringify(preloads, null, 2)}\n`);
    const lazy = preloads.filter((entry) => entry.chunks.length > 0).length;
    console.log(`Route preloads for ${lazy} lazy addresses written to ${path.join(dist, 'browser', PRELOADS_FILE)}.`);
    if (unread.length > 0) {
      // Their screens still load, one import after another; the list keeps the router's order without them.
      console.log(`Routes made by code, left without hints: ${unread.join(', ')}.`);
    }
  } catch (error) {
    if (error instanceof RouteTableError) {
      console.error(`Route preloads: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

if (require.main === module) {
  main();
}
