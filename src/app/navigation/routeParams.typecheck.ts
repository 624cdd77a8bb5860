/*
 * Compiled by the type check, never run: each `@ts-expect-error` fails the check when the line
 * under it compiles, so a loosened route param list shows up here.
 */
import type { ScreenProps } from '@/shell/navigation/params';

import type { DetailStackParamList } from './paramLists';

declare const chatNavigation: ScreenProps<'ChatScreen'>['navigation'];
declare const chatRoute: ScreenProps<'ChatScreen'>['route'];

export function routeParamsCompile() {
  // Routes of the screen's own stack, of another stack and of a nested stack.
  chatNavigation.navigate('VerificationChooserScreen', { id: 3, title: 't' });
  chatNavigation.navigate('BrowserScreen', { url: 'https://example.com/' });
  chatNavigation.navigate('DetailStack', { screen: 'DetailScreen', params: { id: 3 } });
  chatNavigation.navigate('AcceptTermsScreen');

  // @ts-expect-error an unknown route
  chatNavigation.navigate('NoSuchScreen');
  // @ts-expect-error a param of the wrong type
  chatNavigation.navigate('BrowserScreen', { url: 42 });
  // @ts-expect-error a required param left out
  chatNavigation.navigate('BrowserScreen', { title: 'no address' });
  // @ts-expect-error a misspelt param
  chatNavigation.navigate('VerificationChooserScreen', { id: 3, titel: 't' });
  // @ts-expect-error a screen that is not in the nested stack
  chatNavigation.navigate('DetailStack', { screen: 'SignInScreen' });
  // @ts-expect-error params for a route that takes none
  chatNavigation.navigate('AcceptTermsScreen', { title: 't' });
  // @ts-expect-error a param the route does not carry
  chatNavigation.setParams({ closeDetailScreen: () => {} });

  const id: number | string | null | undefined = chatRoute.params.id;
  // @ts-expect-error a misspelt field read from the route
  void chatRoute.params.openVerifcation;

  const detail: DetailStackParamList['ChatScreen'] = { id: 1 };
  // @ts-expect-error a stack's list holds only its own routes
  const notDetail: DetailStackParamList['SearchScreen'] = undefined;

  return [id, detail, notDetail];
}
