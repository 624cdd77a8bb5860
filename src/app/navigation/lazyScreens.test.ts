/*
 * Checks that the lists of screen names agree: the route tree, the screens loaded at once and the
 * groups loaded on demand. A name missing from one of them, or listed twice among the groups,
 * fails here rather than when a user opens the screen.
 */
import { screens as onboarding } from '@/onboarding/routes';
import { screens as system } from '@/app/system/routes';

import { ROUTES } from '@/shell/navigation/routes';
import { firstScreens } from './firstScreens';
import { lazyGroups } from './lazyScreens';

const routeNames = new Set<string>(Object.values(ROUTES).flat());

describe('the screens loaded on demand', () => {
  it.each(lazyGroups.map((group) => [group.names.join(', '), group] as const))(
    '%s: the module registers exactly the names the tree asks it for',
    async (_names, group) => {
      const screens = await group.load();
      // Both sides are sorted, so order is free. The names are copied first because `sort` works
      // in place.
      expect(Object.keys(screens).sort()).toEqual([...group.names].sort());
    },
  );

  it('names only routes of the tree, each in one group, none of them a first screen', () => {
    const names = lazyGroups.flatMap((group) => group.names);
    expect(names.filter((name) => !routeNames.has(name))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
    const eager = new Set([system, firstScreens].flatMap((r) => Object.keys(r)));
    expect(names.filter((name) => eager.has(name))).toEqual([]);
  });

  it('every screen of the tree is in the first file or in one group', () => {
    const navigators = new Set(Object.keys(ROUTES));
    const known = new Set([
      ...[system, firstScreens].flatMap((r) => Object.keys(r)),
      ...lazyGroups.flatMap((group) => group.names),
    ]);
    // A stack's own name can stand among the routes of another stack; it has no screen to load, so
    // it is left out.
    const screens = [...routeNames].filter((name) => !navigators.has(name));
    expect(screens.filter((name) => !known.has(name))).toEqual([]);
  });

  it('the first screens are the ones their feature registers, wrapped the same way', () => {
    for (const name of Object.keys(firstScreens) as (keyof typeof firstScreens)[]) {
      expect(onboarding[name]).toBeDefined();
      expect(firstScreens[name].displayName).toBe(onboarding[name].displayName);
    }
  });
});
