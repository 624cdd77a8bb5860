import { useEffect, useState } from 'react';

import { config } from '@/core/config';
import { _s } from '@/core/lexicon';
import { log } from '@/core/log';
import { detailRoute } from '@/core/session/routes';
import { navigate, navigationRef } from '@/shell/navigation/navigationService';
import { nestedRoute, type RouteName } from '@/shell/navigation/routes';
import { headerBackOf, runHeaderBack } from '@/shell/navigation/tree/headers';

import type { AppController } from '../AppController';
import { addressOf, type Restore, restoreOf } from './addresses';
import { BrowserHistory, type HistoryHost } from './browserHistory';

type Params = Record<string, unknown>;

// The menu is a see-through route without a header; its close button goes one route back.
const BACK_WITHOUT_HEADER: ReadonlySet<string> = new Set(['Menu']);
const TAB_ADDRESSES: ReadonlySet<string> = new Set(['/results', '/favourites', '/profile']);
const LANGUAGE_KEY = 'zelvora-history-language';
const WAIT_STEP_MS = 50;
const WAIT_STEPS = 60;

function backOfScreen(): true | string | undefined {
  const route = navigationRef.getCurrentRoute();
  if (!route) return undefined;
  if (BACK_WITHOUT_HEADER.has(route.name)) return true;
  return headerBackOf(navigationRef.getCurrentOptions());
}

function open(name: RouteName, params?: Params): void {
  const [top, nested] = nestedRoute(name, params);
  navigate(top, nested);
}

/** Runs `then` with the route in view once it is `name` (a screen places its functions late). */
function whenShown(name: string, then: (params: Params) => boolean): void {
  let left = WAIT_STEPS;
  const look = () => {
    const route = navigationRef.getCurrentRoute();
    if (route?.name === name && then((route.params ?? {}) as Params)) return;
    left -= 1;
    if (left > 0) setTimeout(look, WAIT_STEP_MS);
  };
  look();
}

function restore(controller: AppController, place: Restore): void {
  log(`🧭 restore ${place.kind}`);
  switch (place.kind) {
    case 'tab':
      return open(place.screen);
    case 'search':
      // The search form is opened by the results, which hand it their search.
      open('ResultsScreen');
      return whenShown('ResultsScreen', (params) => {
        if (typeof params.onTitleClick !== 'function') return false;
        (params.onTitleClick as () => void)();
        return true;
      });
    case 'editor':
      open('ProfileScreen');
      return whenShown('ProfileScreen', () => {
        open('ProfileEditorScreen', { title: _s('txt-header-profile') });
        return true;
      });
    case 'menu':
      return open('Menu');
    case 'settings':
      return open('SettingsScreen');
    case 'profile':
      // As the profile link opens it.
      void controller.handleDeepLink({
        url: `${config('WEB_ROOT') ?? ''}/user?id=${place.publicId}`,
      });
      return;
    case 'chat':
      navigate('RootStack', detailRoute({ id: place.id, openChat: true, openVerification: false }));
      return;
  }
}

/**
 * The browser's address and history follow the screens: each screen has its address, the
 * browser's back runs the screen's own back, forward and reload bring the screen back. A reload
 * runs the whole start-up first; the screen comes back once it has reached the main tabs.
 */
export function useBrowserHistory(controller: AppController): {
  onReady: () => void;
  onStateChange: () => void;
} {
  const [history] = useState(() => {
    let startRestore: Restore | null = null;
    let reachedTabs = false;
    const host: HistoryHost = {
      address: () => addressOf(navigationRef.getRootState()),
      hasBack: () => backOfScreen() !== undefined,
      back: () => {
        const back = backOfScreen();
        const route = navigationRef.getCurrentRoute();
        if (back === undefined || !route) return false;
        runHeaderBack(back, (route.params ?? {}) as Params, () => navigationRef.goBack());
        return true;
      },
      restore: (address) => {
        const place = restoreOf(address);
        if (place) restore(controller, place);
      },
    };
    const browser = new BrowserHistory(window, host);
    startRestore = restoreOf(browser.startAddress);
    const storage = (() => {
      try {
        return window.sessionStorage;
      } catch {
        return null;
      }
    })();
    const languageBefore = storage?.getItem(LANGUAGE_KEY) ?? null;
    return {
      browser,
      sync: () => {
        const address = host.address();
        if (!reachedTabs && address !== null && TAB_ADDRESSES.has(address)) {
          reachedTabs = true;
          const place = startRestore;
          startRestore = null;
          // A new language starts the app again from the top, by a reload of the page: the page
          // left was shown in the language the session before started with.
          const { language } = controller.getState();
          if (language) storage?.setItem(LANGUAGE_KEY, language);
          const restarted = languageBefore !== null && languageBefore !== language;
          if (place && !restarted) restore(controller, place);
        } else if (!reachedTabs && address !== null && address !== '/') {
          // Signing in first: the place of the page left before belongs to that session.
          startRestore = null;
        }
        browser.sync();
      },
    };
  });
  useEffect(() => () => history.browser.stop(), [history]);
  return { onReady: history.sync, onStateChange: history.sync };
}
