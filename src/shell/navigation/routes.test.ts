/*
 * Pins where routes sit in the `ROUTES` table and how parameters are wrapped to reach them.
 * `pathTo` climbs from a route to its parents, and `nestedRoute` wraps the parameters along that
 * path.
 */
import { nestedRoute, pathTo } from './routes';

describe('route paths', () => {
  // "BrowserScreen" is listed under two navigators; the parent order tries "AppStack" before
  // "RegistrationStack", which decides its path.
  it.each([
    ['Activity', ['Activity']],
    ['LanguageChooserScreen', ['RootStack', 'LanguageChooserScreen']],
    ['SignInEmailScreen', ['RootStack', 'AuthStack', 'SignInEmailScreen']],
    ['BrowserScreen', ['RootStack', 'MenuStack', 'AppStack', 'BrowserScreen']],
    [
      'SearchScreen',
      ['RootStack', 'MenuStack', 'AppStack', 'TabStack', 'SearchStack', 'SearchScreen'],
    ],
    ['ChatScreen', ['RootStack', 'MenuStack', 'AppStack', 'DetailStack', 'ChatScreen']],
  ] as const)('%s sits at %p', (name, path) => {
    expect(pathTo(name)).toEqual(path);
  });

  it('nests the parameters down to the route', () => {
    expect(nestedRoute('DetailScreen', { id: 3 })).toEqual([
      'RootStack',
      {
        screen: 'MenuStack',
        params: {
          screen: 'AppStack',
          params: { screen: 'DetailStack', params: { screen: 'DetailScreen', params: { id: 3 } } },
        },
      },
    ]);
    // A top-level route has a path of one name, so the wrapping loop never runs and the parameters
    // come back as given.
    expect(nestedRoute('AlertModal', { title: 't' })).toEqual(['AlertModal', { title: 't' }]);
  });
});
