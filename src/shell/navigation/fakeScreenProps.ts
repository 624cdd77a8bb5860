import type { AllParamList, ScreenName, ScreenProps } from './params';

/** The props of a screen drawn on its own in a test, with the navigation calls it makes. */
export function fakeScreenProps<R extends ScreenName>(
  name: R,
  navigation: Partial<ScreenProps<R>['navigation']>,
  params?: AllParamList[R],
): ScreenProps<R> {
  // The screen reads only the calls a test gives; a full navigation object needs a navigator.
  return { navigation, route: { key: name, name, params } } as unknown as ScreenProps<R>;
}
