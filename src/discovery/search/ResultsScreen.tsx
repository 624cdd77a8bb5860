import { useIsFocused } from '@react-navigation/native';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useApp, useController } from '@/app/AppContext';
import type { AppController } from '@/app/AppController';
import { failureText } from '@/core/api';
import { configInt } from '@/core/config';
import { getKey, setKey } from '@/core/keystore';
import { _s } from '@/core/lexicon';
import { log } from '@/core/log';
import type { SearchResultEntry } from '@/core/profile';
import { parseStoredParams, type SearchParams } from '@/core/search';
import { crashReporter } from '@/core/ports/crashReporter';
import { showAlert } from '@/shell/comms/Comms';
import { navigationRef } from '@/shell/navigation/navigationService';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { colors, glyphs, iconFont, makeStyles, useMetrics } from '@/shell/theme';
import { Background, PullToRefresh } from '@/shell/widgets';

import { MoreProfilesCard } from './MoreProfilesCard';
import { ResultCard } from './ResultCard';
import { ResultsPager } from './ResultsPager';
import { pagerPlatform } from './pagerPlatform';
import { likedIds, opensDetail, resultEntries } from './resultEntries';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ResultsScreen'>;

/**
 * Compared with the name of the current route when this screen loses focus, so it must equal the
 * name under which alerts are registered.
 */
const ALERT_ROUTE = 'AlertModal';

/** Runs a search for the form, then the help once per installation. Throws nothing. */
export async function runSearch(controller: AppController, params: SearchParams): Promise<void> {
  try {
    await controller.search({
      ...params,
      resultsPerPage: configInt('RESULTS_PER_PAGE'),
      page: 1,
    });
    const shown = await getKey('helpShown');
    if (shown === null || shown === '') {
      await setKey('helpShown', 'true');
      showResultsHelp();
    }
  } catch (error) {
    // The controller has reported the failure.
    showAlert(_s('txt-whoops'), _s(failureText(error)), [{ title: _s('btn-ok') }]);
  }
}

function showResultsHelp(): void {
  showAlert('', <ResultsHelp />, [{ title: _s('txt-got-it') }]);
}

/** What the results' first showing explains: a tap opens a profile, a pull refreshes. */
function ResultsHelp() {
  const styles = useStyles();
  return (
    <View testID="results-help">
      <View style={styles.helpRow}>
        <Text style={[styles.helpGlyph, { color: colors.warning }]}>{glyphs.profile}</Text>
        <Text style={styles.helpText}>{_s('txt-results-click')}</Text>
      </View>
      <View style={styles.helpRow}>
        <Text style={[styles.helpGlyph, { color: colors.success }]}>{glyphs.chevronDown}</Text>
        <Text style={styles.helpText}>{_s('txt-results-refresh')}</Text>
      </View>
    </View>
  );
}

/** The first screen of the search tab: the results one card at a time. */
export function ResultsScreen({ navigation }: Props) {
  const controller = useController();
  // The index is read by the pager's own holder below: a reported index redraws that alone.
  const { me, busy, searchResults, favourites } = useApp((s) => ({
    me: s.me,
    busy: s.loading.resultsScreen === true,
    searchResults: s.searchResults,
    favourites: s.favourites,
  }));
  const [searched, setSearched] = useState(false);
  const styles = useStyles();

  const search = useCallback(
    (params: SearchParams) => {
      setSearched(true);
      return runSearch(controller, params);
    },
    [controller],
  );

  const refresh = useCallback(async () => {
    const stored = await getKey('searchParams').catch(() => null);
    const params = stored === null ? null : parseStoredParams(stored);
    if (!params) {
      log('‼️ No saved search to refresh');
      crashReporter().captureMessage('‼️ No saved search to refresh');
      return;
    }
    await search(params);
  }, [search]);

  useEffect(() => {
    navigation.setParams({
      onTitleClick: () => navigation.navigate('SearchScreen', { searchCallback: search }),
    });
  }, [navigation, search]);

  // An empty list seen again later greets rather than says that nothing was found. An alert
  // standing over the screen (the search's failure, the help) is not leaving it.
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        if (navigationRef.getCurrentRoute()?.name !== ALERT_ROUTE) setSearched(false);
      }),
    [navigation],
  );

  const entries = useMemo(() => resultEntries(searchResults), [searchResults]);
  useEffect(() => {
    if (entries.broken > 0) {
      log('‼️ Search results with broken entries');
      crashReporter().captureMessage('‼️ Search results with broken entries');
    }
  }, [entries]);
  const liked = useMemo(() => likedIds(favourites), [favourites]);

  const open = useCallback(
    (entry: Partial<SearchResultEntry> | undefined) => {
      if (!entry || !opensDetail(entry)) return;
      navigation.navigate('DetailStack', {
        screen: 'DetailScreen',
        params: { id: entry.id, name: typeof entry.na === 'string' ? entry.na : '' },
      });
    },
    [navigation],
  );

  const renderItem = useCallback(
    (entry: Partial<SearchResultEntry>) =>
      entry.id === 0 ? (
        <MoreProfilesCard />
      ) : (
        <ResultCard
          entry={entry}
          liked={liked.has(String(entry.id))}
          onPress={pagerPlatform.pagerTakesTaps ? undefined : open}
        />
      ),
    [liked, open],
  );

  if (busy || !me) return <ActivityScreen />;

  if (entries.list.length > 0) {
    return (
      <Background>
        {/* The browser has no refresh control of its own: the pull comes from around the pager. */}
        <PullToRefresh onRefresh={() => void refresh()} label={_s('btn-refresh-results')}>
          <PagerAtIndex
            list={entries.list}
            renderItem={renderItem}
            onIndexChange={controller.updateSearchResultsIndex}
            open={open}
            refresh={refresh}
          />
        </PullToRefresh>
      </Background>
    );
  }

  return (
    <Background>
      {searched ? (
        <View style={styles.message} testID="results-none">
          <Text style={styles.headline}>{`${_s('txt-no-results')} 😩`}</Text>
          <Text style={styles.intro}>{_s('txt-no-results-intro')}</Text>
        </View>
      ) : (
        <View style={styles.message} testID="results-welcome">
          <Text style={styles.headline}>{_s('txt-search-title')}</Text>
          <Text style={styles.intro}>
            {_s(`txt-search-intro-${me.type === 'a' ? 'family' : 'aupair'}`)}
          </Text>
        </View>
      )}
    </Background>
  );
}

interface PagerAtIndexProps {
  list: Partial<SearchResultEntry>[];
  renderItem: (entry: Partial<SearchResultEntry>) => ReactNode;
  onIndexChange: (index: number) => Promise<void>;
  open: (entry: Partial<SearchResultEntry> | undefined) => void;
  refresh: () => Promise<void>;
}

/** The pager at the state's index; the one part of the screen that a reported index redraws. */
const PagerAtIndex = memo(function PagerAtIndex({
  list,
  renderItem,
  onIndexChange,
  open,
  refresh,
}: PagerAtIndexProps) {
  const index = useApp((s) => s.searchResultsIndex);
  const { cardHeight, cardSpacing, pageHeight } = useMetrics();

  // The list is placed afresh when the screen comes back with another index than it left with (a
  // hide or block under the profile): a list moved while covered is not reliably where it was put.
  const focused = useIsFocused();
  const [placement, setPlacement] = useState(0);
  const indexWhenLeft = useRef<number | null>(null);
  useEffect(() => {
    if (!focused) {
      indexWhenLeft.current = index;
      return;
    }
    if (indexWhenLeft.current !== null && indexWhenLeft.current !== index) {
      setPlacement((n) => n + 1);
    }
    indexWhenLeft.current = null;
    // Compared only when the focus changes: the index moves by itself while the screen is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused]);

  return (
    <ResultsPager
      key={placement}
      data={list}
      index={index}
      slotHeight={cardHeight + 2 * cardSpacing}
      spacing={cardSpacing}
      pageHeight={pageHeight}
      renderItem={renderItem}
      onIndexChange={(at) => void onIndexChange(at)}
      onTap={(at) => open(list[at])}
      onRefresh={() => void refresh()}
    />
  );
});

const useStyles = makeStyles(({ scaleH, spacing, textStyles }) => ({
  message: { flex: 1, padding: spacing[3], justifyContent: 'center' },
  headline: { ...textStyles.headline, textAlign: 'center' },
  intro: { ...textStyles.introduction, textAlign: 'center', marginTop: spacing[2] },
  helpRow: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing[1] },
  helpGlyph: { fontFamily: iconFont, fontSize: scaleH(30), marginRight: spacing[1] },
  helpText: { ...textStyles.body, flex: 1 },
}));
