import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactNode, useEffect } from 'react';
import { BackHandler, View } from 'react-native';

import { parseBackquotedJson, config } from '@/core/config';
import { log } from '@/core/log';
import { isMountedRef, navigationRef } from '@/shell/navigation/navigationService';
import { TopNavigator } from '@/app/navigation/TopNavigator';
import { useBrowserHistory } from '@/app/navigation/useBrowserHistory';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { CallLayer } from '@/chat/calls/CallLayer';
import { loadFonts, makeStyles, MetricsProvider } from '@/shell/theme';

import { AppProvider, useApp } from './AppContext';
import type { AppController } from './AppController';
import type { AppState } from '@/core/state/appState';

// The splash stays up until the root has drawn its first frame.
SplashScreen.preventAutoHideAsync().catch(() => {});

interface FallbackTexts {
  title: string;
  body: string;
  button: string;
}

/** The start-up failure texts the build carries, for when no string table has arrived yet. */
export function disconnectedFallbackTexts(language: string | null): FallbackTexts | null {
  let table: unknown;
  try {
    table = parseBackquotedJson(config('DISCONNECTED_STRINGS') ?? '');
  } catch {
    log('‼️ DISCONNECTED_STRINGS is not valid JSON');
    return null;
  }
  if (!table || typeof table !== 'object') return null;
  const byLanguage = table as Record<string, unknown>;
  const pick = (code: string | null): FallbackTexts | null => {
    const entry = code ? byLanguage[code] : undefined;
    if (!entry || typeof entry !== 'object') return null;
    const { title, body, button } = entry as Record<string, unknown>;
    return { title: String(title ?? ''), body: String(body ?? ''), button: String(button ?? '') };
  };
  return pick(language) ?? pick('en');
}

function loadThemeFonts(): void {
  // Text falls back to the system fonts until (or unless) these arrive.
  loadFonts().catch(() => log('‼️ fonts could not be loaded'));
}

/**
 * The one root: the route tree inside the app context, or the disconnected view in its place.
 * Everything it draws takes its sizes from the window as it is now.
 */
export function Root({ controller }: { controller: AppController }) {
  useEffect(() => {
    isMountedRef.current = true;
    loadThemeFonts();
    SplashScreen.hideAsync().catch(() => {});
    controller.onRootShown();
    return () => {
      isMountedRef.current = false;
    };
  }, [controller]);

  return (
    <MetricsProvider>
      <AppProvider controller={controller}>
        <AppColumn>
          <RootView controller={controller} />
          <CallLayer />
        </AppColumn>
      </AppProvider>
    </MetricsProvider>
  );
}

/** A wide browser window shows the app in a phone-shaped column in its middle. */
function AppColumn({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.window}>
      <View style={styles.column} testID="appColumn">
        {children}
      </View>
    </View>
  );
}

const useStyles = makeStyles((m) => ({
  window: { flex: 1 },
  column: {
    flex: 1,
    width: m.windowWidth,
    maxWidth: '100%',
    alignSelf: 'center',
    overflow: 'hidden',
  },
}));

// The root reads only what decides between the tree and the disconnected view: any other change
// of the state reaches the screens that read it, without building the whole tree again.
// The language matters only to the disconnected view's fallback texts.
const selectRoot = (state: AppState) => ({
  status: state.status,
  disconnectedFn: state.disconnectedFn,
  language: state.status === 'DISCONNECTED' ? state.language : null,
});

function RootView({ controller }: { controller: AppController }) {
  const { status, disconnectedFn, language } = useApp(selectRoot);

  // Every way back is a button of the app: the hardware button is swallowed. The newest handler
  // runs first, and the navigation container adds its own (which goes back) each time the tree is
  // built, so this one is added again after it.
  const treeShown = status !== 'DISCONNECTED';
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => back.remove();
  }, [treeShown]);

  if (status === 'DISCONNECTED') {
    const retry = disconnectedFn ?? undefined;
    const fallback =
      controller.lex.strings === null
        ? // "en" while no language has been taken on.
          disconnectedFallbackTexts(language)
        : null;
    return fallback ? (
      <DisconnectedScreen
        title={fallback.title}
        body={fallback.body}
        buttonTitle={fallback.button}
        onPress={retry}
      />
    ) : (
      <DisconnectedScreen onPress={retry} />
    );
  }

  return <Tree controller={controller} />;
}

function Tree({ controller }: { controller: AppController }) {
  // In the browser the address and the history follow the screens.
  const history = useBrowserHistory(controller);
  return (
    <NavigationContainer ref={navigationRef} {...history}>
      <TopNavigator />
    </NavigationContainer>
  );
}
