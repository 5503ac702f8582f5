import type { Plugin } from 'vite';

/** The role areas, as folders under src/screens. */
const AREA_SCREEN = /[\\/]src[\\/]screens[\\/](customer|driver|restaurant|admin)[\\/]/;
const STAFF_AREAS: ReadonlySet<string> = new Set(['driver', 'restaurant', 'admin']);
const AREAS: ReadonlySet<string> = new Set(['customer', ...STAFF_AREAS]);
/** The sign-in pages: what they need stays where a first visit already loads it. */
const SIGN_IN_SCREEN = /[\\/]src[\\/]screens[\\/]auth[\\/][^\\/]+\.tsx$/;
const LIBRARY = /[\\/]node_modules[\\/]/;
const MAIN_MODULE = /[\\/]src[\\/]main\.tsx$/;
/** A shared package's index, which only passes its modules' exports on. */
const BARREL = /[\\/]packages[\\/](core|client)[\\/]src[\\/](.+[\\/])?index\.ts$/;
const SHARED_MODULE = /[\\/]packages[\\/](core|client)[\\/]src[\\/]/;
/** `import { a, b as c } from 'x'` and `export { a } from 'x'`, as the compiled module has them. */
const NAMED_IMPORT = /\b(?:import|export)\s*\{([^}]*)\}\s*from\s*["']([^"']+)["']/g;

export interface ModuleGraph {
  ids(): Iterable<string>;
  isEntry(id: string): boolean;
  code(id: string): string | null;
  exports(id: string): readonly string[];
  staticImports(id: string): readonly string[];
  dynamicImports(id: string): readonly string[];
}

/** The module `specifier` names among `imported`, when it is a shared package's index. */
function barrelFor(specifier: string, imported: readonly string[]): string | undefined {
  const match = /^@veloza\/(core|client)(?:\/(.+?))?(?:\/index)?(?:\.ts)?$/.exec(specifier);
  if (!match) return undefined;
  const [, pkg, sub] = match;
  const tail = sub ? [`${pkg}/src/${sub}/index.ts`, `${pkg}/src/${sub}.ts`] : [`${pkg}/src/index.ts`];
  return imported.find((id) => BARREL.test(id) && tail.some((t) => id.replaceAll('\\', '/').endsWith(t)));
}

/**
 * What each module imports, with a shared package's index replaced by the modules whose names are taken
 * from it: through the index every screen would seem to use the whole package. An import the names of which
 * cannot be told keeps the whole index.
 */
function directImports(graph: ModuleGraph): (id: string) => readonly string[] {
  const home = new Map<string, string>();
  for (const id of graph.ids()) {
    if (SHARED_MODULE.test(id) && !BARREL.test(id)) for (const name of graph.exports(id)) home.set(name, id);
  }
  const cache = new Map<string, readonly string[]>();
  return (id) => {
    const known = cache.get(id);
    if (known) return known;
    const imported = graph.staticImports(id);
    const barrels = new Set(imported.filter((i) => BARREL.test(i) && !BARREL.test(id)));
    const out = new Set(imported.filter((i) => !barrels.has(i)));
    const resolved = new Set<string>();
    for (const [, names, specifier] of (graph.code(id) ?? '').matchAll(NAMED_IMPORT)) {
      const barrel = barrelFor(specifier ?? '', imported);
      if (!barrel) continue;
      const leaves = (names ?? '')
        .split(',')
        .map((n) => n.trim().split(/\s+as\s+/)[0] ?? '')
        .filter((n) => n !== '')
        .map((n) => home.get(n));
      if (leaves.some((l) => l === undefined)) continue;
      for (const leaf of leaves) out.add(leaf as string);
      resolved.add(barrel);
    }
    for (const barrel of barrels) if (!resolved.has(barrel)) out.add(barrel);
    const list = [...out];
    cache.set(id, list);
    return list;
  };
}

/** What `roots` import, directly or not, without going into `stopAt`. */
function closure(
  imports: (id: string) => readonly string[],
  roots: Iterable<string>,
  stopAt: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop() as string;
    if (seen.has(id) || stopAt.has(id)) continue;
    seen.add(id);
    stack.push(...imports(id));
  }
  return seen;
}

/**
 * The chunk each of the areas' own helper modules goes to: "<area>_area" when only one area's screens use
 * it, "staff_areas" when several of the staff's areas do, "areas" when the customers' and others do. Left to the bundler: the screens themselves and anything else loaded on
 * demand (each stays its own chunk), libraries, and whatever the entry or the sign-in pages load.
 */
export function areaGroups(graph: ModuleGraph): Map<string, string> {
  const all = [...graph.ids()];
  const imports = directImports(graph);
  const first = closure(
    imports,
    all.filter((id) => graph.isEntry(id) || SIGN_IN_SCREEN.test(id)),
  );
  const onDemand = new Set(all.flatMap((id) => graph.dynamicImports(id)).filter((id) => !first.has(id)));
  const users = new Map<string, Set<string>>();
  for (const root of onDemand) {
    const area = AREA_SCREEN.exec(root)?.[1] ?? root;
    for (const id of closure(imports, [root], first)) {
      if (onDemand.has(id) || LIBRARY.test(id) || BARREL.test(id)) continue;
      const seen = users.get(id) ?? new Set<string>();
      users.set(id, seen.add(area));
    }
  }
  const groups = new Map<string, string>();
  for (const [id, areas] of users) {
    const [only] = areas;
    // what only the staff's areas share stays out of the customers' download
    if (areas.size > 1) groups.set(id, [...areas].every((a) => STAFF_AREAS.has(a)) ? 'staff_areas' : 'areas');
    // used from one chunk loaded on demand that is not a screen: it travels inside that chunk
    else if (only && AREAS.has(only)) groups.set(id, `${only}_area`);
  }
  return groups;
}

/**
 * What the entry loads before anything else, libraries included. Once the areas' modules are gathered,
 * the bundler no longer folds what the entry shares with later chunks back into it, and a first visit
 * would fetch a dozen small files, each with its own headers; named as one group, they travel as one.
 */
export function firstPageModules(graph: ModuleGraph): Set<string> {
  const all = [...graph.ids()];
  const entries = all.filter((id) => graph.isEntry(id));
  const first = closure(directImports(graph), entries);
  // the entry keeps its own module, so the page still names its entry (the build's manifest, the shell cache)
  for (const id of entries) first.delete(id);
  for (const id of first) if (BARREL.test(id) || MAIN_MODULE.test(id)) first.delete(id);
  return first;
}

/**
 * Gathers the areas' many small shared modules into a few chunks. Split by the bundler alone, a role's
 * home asked for some forty files of a few hundred bytes, and on a slow mobile network each costs a round
 * trip over the browser's six connections.
 */
export function areaChunks(): Plugin {
  let groups = new Map<string, string>();
  let firstPage = new Set<string>();
  return {
    name: 'veloza-area-chunks',
    apply: 'build',
    buildEnd() {
      const graph: ModuleGraph = {
        ids: () => this.getModuleIds(),
        isEntry: (id) => this.getModuleInfo(id)?.isEntry === true,
        code: (id) => this.getModuleInfo(id)?.code ?? null,
        exports: (id) => this.getModuleInfo(id)?.exports ?? [],
        staticImports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
        dynamicImports: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
      };
      groups = areaGroups(graph);
      firstPage = firstPageModules(graph);
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            {
              name: (id: string) => (firstPage.has(id) ? 'first_page' : null),
              includeDependenciesRecursively: false,
            },
            {
              name: (id: string) => groups.get(id) ?? null,
              // what a gathered module imports stays where it is: the entry's modules stay in the entry
              includeDependenciesRecursively: false,
            },
          ],
        },
      };
    },
  };
}
