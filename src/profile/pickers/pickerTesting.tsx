import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigationRef } from '@/shell/navigation/navigationService';
import type { RouteName } from '@/shell/navigation/routes';
import { type RenderAppOptions, renderApp, settleStep } from '@/test/renderApp';

/** The name of the route on top. */
export const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/**
 * Opens a picker over another route, so that going back has somewhere to go. The recorded
 * `updateFunction` also notes which route was on top when it was called.
 */
export async function openPicker(
  name: RouteName,
  params: Record<string, unknown>,
  options: RenderAppOptions = {},
) {
  const reports: { result: Record<string, unknown>; routeAtCall: string | undefined }[] = [];
  const updateFunction = jest.fn((result: Record<string, unknown>) => {
    reports.push({ result, routeAtCall: currentRoute() });
  });
  const app = await renderApp(options);
  await app.openRoute('ContactScreen', { title: 'Contact' });
  await app.openRoute(name, { title: 'Pick', updateFunction, ...params });
  await app.waitForRoute(name);
  return { ...app, updateFunction, reports };
}

function currentHeader() {
  // Screens beneath stay mounted; the open route's header is the last one drawn.
  const headers = screen.getAllByTestId('header');
  return within(headers[headers.length - 1]);
}

export async function pressBack() {
  await act(async () => fireEvent.press(currentHeader().getByTestId('headerBack')));
}

export async function pressHeaderRight() {
  await act(async () => fireEvent.press(currentHeader().getByTestId('headerRight')));
}

export async function press(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settleStep();
}

/** The flattened style of a node. */
export function styleOf(testID: string): Record<string, unknown> {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}
