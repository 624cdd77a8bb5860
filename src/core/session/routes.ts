/** Where the core sends the user, by route name (the shell's route tree holds these). */
export const MAIN_TABS = {
  screen: 'MenuStack',
  params: { screen: 'AppStack', params: { screen: 'TabStack' } },
} as const;

/** A screen of the detail stack, opened over the main tabs. */
export function detailStackRoute(screen: string, params: Record<string, unknown>) {
  return {
    ...MAIN_TABS,
    params: {
      screen: 'AppStack',
      params: { screen: 'DetailStack', params: { screen, params } },
    },
  };
}

/** The detail of another user, opened over the main tabs. */
export function detailRoute(params: Record<string, unknown>) {
  return detailStackRoute('DetailScreen', params);
}
