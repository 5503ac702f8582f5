/*
 * Checks how modules are sorted into chunks, on small hand-written import graphs in place of a
 * real build. `graphOf` turns a table of modules into the `ModuleGraph` that both tested functions
 * read, and `world` is the table most cases share. Membership follows from who reaches a module:
 * the entry and the sign-in page claim theirs first, and what only later screens or widgets reach
 * is grouped by area. Two cases build a graph of their own for situations `world` lacks.
 */
import { describe, expect, it } from 'vitest';
import { areaGroups, firstPageModules, type ModuleGraph } from './area_chunks_plugin.ts';

interface FakeModule {
  imports?: string[];
  dynamic?: string[];
  code?: string;
  exports?: string[];
  entry?: boolean;
}

/**
 * The folders matter: the plugin tells shared packages, screens and libraries apart by patterns on
 * the path, so a fake id has to look like a real one.
 */
const core = (file: string) => `/repo/packages/core/src/${file}`;
const app = (file: string) => `/repo/packages/app/src/${file}`;

/**
 * A field left out reads as empty, so `{}` is a module that imports nothing. Absent code becomes
 * null, which leaves the names taken from an index unknown.
 */
function graphOf(modules: Record<string, FakeModule>): ModuleGraph {
  return {
    ids: () => Object.keys(modules),
    isEntry: (id) => modules[id]?.entry === true,
    code: (id) => modules[id]?.code ?? null,
    exports: (id) => modules[id]?.exports ?? [],
    staticImports: (id) => modules[id]?.imports ?? [],
    dynamicImports: (id) => modules[id]?.dynamic ?? [],
  };
}

// the entry and the sign-in page take one name each from the core index; two areas share a helper
const world = graphOf({
  [app('main.tsx')]: {
    entry: true,
    imports: [core('index.ts'), app('widgets/button.tsx')],
    dynamic: [
      app('screens/auth/login_screen.tsx'),
      app('screens/customer/home.tsx'),
      app('screens/customer/checkout.tsx'),
      app('screens/driver/dashboard.tsx'),
      app('widgets/map.tsx'),
    ],
    code: "import { cents } from '@veloza/core';",
  },
  [app('screens/auth/login_screen.tsx')]: {
    imports: [core('index.ts')],
    code: "import { isEmail as emailOk } from '@veloza/core';",
  },
  [core('index.ts')]: { imports: [core('cents.ts'), core('email.ts'), core('fee.ts'), core('eta.ts')] },
  [core('cents.ts')]: { exports: ['cents'] },
  [core('email.ts')]: { exports: ['isEmail'] },
  [core('fee.ts')]: { exports: ['deliveryFee'], imports: [core('cents.ts')] },
  [core('eta.ts')]: { exports: ['eta'] },
  [app('widgets/button.tsx')]: {},
  [app('screens/customer/home.tsx')]: {
    imports: [app('screens/customer/parts.tsx'), core('index.ts'), app('widgets/button.tsx')],
    code: "import { deliveryFee, eta } from '@veloza/core';",
  },
  [app('screens/customer/checkout.tsx')]: { imports: [app('screens/customer/parts.tsx')] },
  [app('screens/customer/parts.tsx')]: {},
  [app('screens/driver/dashboard.tsx')]: {
    imports: [core('index.ts'), app('widgets/map_pin.tsx')],
    code: "import { eta } from '@veloza/core';",
  },
  [app('widgets/map.tsx')]: {
    imports: ['/repo/node_modules/leaflet/leaflet.js', app('widgets/map_pin.tsx')],
  },
  [app('widgets/map_pin.tsx')]: {},
  '/repo/node_modules/leaflet/leaflet.js': {},
});

describe('areaGroups', () => {
  const groups = areaGroups(world);

  // The map widget is loaded on demand but is no area screen, so it counts as a user under its own
  // id. `map_pin.tsx` thus has two users, driver and the widget, and since the widget is not a
  // staff area the group is 'areas', not 'staff_areas'.
  it.each([
    ['used by one area only', core('fee.ts'), 'customer_area'],
    ['used by two screens of one area', app('screens/customer/parts.tsx'), 'customer_area'],
    ['used by two areas', core('eta.ts'), 'areas'],
    ['used by an area and a lazy widget', app('widgets/map_pin.tsx'), 'areas'],
  ])('gathers a module %s', (_, id, group) => {
    expect(groups.get(id)).toBe(group);
  });

  // No entry in the map means the bundler decides. `cents.ts` stays out although `fee.ts`, a
  // customer module, imports it too: the walk from a screen stops at whatever the first load
  // holds.
  it.each([
    ['what the entry takes through the index', core('cents.ts')],
    ['what the sign-in page takes through the index, renamed', core('email.ts')],
    ['what the entry imports itself', app('widgets/button.tsx')],
    ['the index itself', core('index.ts')],
    ['a screen', app('screens/customer/home.tsx')],
    ['a library', '/repo/node_modules/leaflet/leaflet.js'],
  ])('leaves %s where it is', (_, id) => {
    expect(groups.has(id)).toBe(false);
  });

  // `main.tsx` has no code here, so its index import stays whole and pulls `fee.ts` into the first
  // load, even though the customer screen names `deliveryFee` plainly.
  it('keeps the whole index for the first load when the names taken cannot be told', () => {
    const unknown = graphOf({
      [app('main.tsx')]: {
        entry: true,
        imports: [core('index.ts')],
        dynamic: [app('screens/customer/home.tsx')],
      },
      [core('index.ts')]: { imports: [core('fee.ts')] },
      [core('fee.ts')]: { exports: ['deliveryFee'] },
      [app('screens/customer/home.tsx')]: {
        imports: [core('index.ts')],
        code: "import { deliveryFee } from '@veloza/core';",
      },
    });
    expect(areaGroups(unknown).has(core('fee.ts'))).toBe(false);
  });
});

describe('the first page', () => {
  it("is what the entry loads at once, through the core index by name, without the entry's own module", () => {
    expect([...firstPageModules(world)].sort()).toEqual([app('widgets/button.tsx'), core('cents.ts')].sort());
    // With an HTML entry, `main.tsx` is an ordinary import, yet it is still left out, by its path;
    // only `router.tsx` remains.
    const page = graphOf({
      '/repo/packages/app/index.html': { entry: true, imports: [app('main.tsx')] },
      [app('main.tsx')]: { imports: [app('router.tsx')], dynamic: [app('screens/auth/login_screen.tsx')] },
      [app('router.tsx')]: {},
      [app('screens/auth/login_screen.tsx')]: {},
    });
    expect([...firstPageModules(page)]).toEqual([app('router.tsx')]);
  });
});
