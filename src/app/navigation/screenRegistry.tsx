import { createElement, useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { placeholderScreen } from '@/shell/placeholders/placeholderScreen';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { screens as system } from '@/app/system/routes';

import { afterFirstScreen, firstScreenShown } from '@/shell/navigation/tree/afterFirstScreen';
import { firstScreens } from './firstScreens';
import { InertWhenCovered } from '@/shell/navigation/tree/InertWhenCovered';
import { lazyGroups, type Screen, type ScreenGroup } from './lazyScreens';

// What the first screens need ships in the first file; the rest comes in chunks.
const eager: Record<string, Screen>[] = [system, firstScreens];

const loads = new Map<ScreenGroup, Promise<Record<string, Screen>>>();
const loaded = new Map<string, Screen>();

function loadGroup(group: ScreenGroup): Promise<Record<string, Screen>> {
  let load = loads.get(group);
  if (!load) {
    load = group.load().then((screens) => {
      for (const name of group.names) loaded.set(name, screens[name] ?? placeholderScreen(name));
      return screens;
    });
    // A chunk that failed to arrive is asked for again on the next try.
    load.catch(() => loads.delete(group));
    loads.set(group, load);
  }
  return load;
}

const prefetch = (group: ScreenGroup) => void loadGroup(group).catch(() => {});

afterFirstScreen(() => lazyGroups.filter((group) => group.next).forEach(prefetch));

let prefetchedAll = false;

/** Once the app is past its first screens, the other chunks load while the user looks around. */
function prefetchAll(): void {
  if (prefetchedAll) return;
  prefetchedAll = true;
  afterFirstScreen(() => lazyGroups.forEach(prefetch));
}

function lazyScreen(name: string, group: ScreenGroup): Screen {
  function LazyScreen(props: object) {
    const [screen, setScreen] = useState<{ component: Screen } | null>(() => {
      const known = loaded.get(name);
      return known ? { component: known } : null;
    });
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen) return;
      let live = true;
      loadGroup(group).then(
        () => live && setScreen({ component: loaded.get(name) ?? placeholderScreen(name) }),
        () => live && setFailed(true),
      );
      firstScreenShown();
      prefetchAll();
      return () => {
        live = false;
      };
    }, [screen, attempt]);
    if (screen) return createElement(screen.component, props);
    if (failed) {
      const retry = () => {
        setFailed(false);
        setAttempt((n) => n + 1);
      };
      return createElement(DisconnectedScreen, { onPress: retry });
    }
    return createElement(ActivityScreen, { testID: `${name}-loading` });
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

function scoped(name: string, screen: Screen): Screen {
  const first = name in firstScreens;
  function ScopedScreen(props: object) {
    // Once a first screen is up, the chunks its user needs next load while they look at it.
    useEffect(() => {
      if (first) firstScreenShown();
    }, []);
    return (
      <InertWhenCovered main style={styles.scope}>
        {createElement(screen, props)}
      </InertWhenCovered>
    );
  }
  ScopedScreen.displayName = `Scoped(${name})`;
  return ScopedScreen;
}

const styles = StyleSheet.create({ scope: { flex: 1 } });

const cache = new Map<string, Screen>();

/** The component a feature registered for a route; a placeholder until one exists. */
export function screenFor(name: string): Screen {
  const known = cache.get(name);
  if (known) return known;
  const group = lazyGroups.find((g) => g.names.includes(name));
  const found = scoped(
    name,
    group
      ? lazyScreen(name, group)
      : (eager.find((registry) => registry[name] !== undefined)?.[name] ?? placeholderScreen(name)),
  );
  cache.set(name, found);
  return found;
}
