/*
 * Shows the liked or the hidden profiles as a list under a two-way switch, and lets a row be
 * opened or moved to the other list. Favourites, previews and unread counts come from the app
 * state, are ordered and then narrowed by rowsOf to the chosen like type. A move goes through
 * setLikeType, and the list changes when the app state does, since no copy of the rows is edited
 * here. A ref rather than state guards against overlapping moves, and a failed move ends in an
 * alert.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { useApp, useController } from '@/app/AppContext';
import { _s } from '@/core/lexicon';
import { orderFavourites } from '@/core/search';
import { showAlert } from '@/shell/comms/Comms';
import { ActivityScreen } from '@/shell/system/ActivityScreen';
import { glyphs, makeStyles, useMetrics } from '@/shell/theme';
import { Background, Divider } from '@/shell/widgets';

import {
  FAVOURITES_LOADER,
  type LikeType,
  type RowModel,
  rowsOf,
  setLikeType,
} from './favouritesOperations';
import { FavouriteRow, rowHeight } from './FavouriteRow';
import { type Segment, SegmentedControl } from './SegmentedControl';
import type { ScreenProps } from '@/shell/navigation/params';

type Status = 'LOADED' | 'LOADING';

const EMPTY_TEXTS: Record<LikeType, { title: string; intro: string }> = {
  y: { title: 'txt-favourites-title', intro: 'txt-favourites-intro' },
  n: { title: 'txt-unfavourites-title', intro: 'txt-unfavourites-intro' },
};

const keyOf = (row: RowModel) => row.id;

/** The favourites tab: the liked and the hidden profiles, each row with its chat and state. */
export function FavouritesScreen() {
  const app = useController();
  const navigation = useNavigation<ScreenProps<'FavouritesScreen'>['navigation']>();
  // A loader key that is absent counts as not loading, because the comparison is with true itself.
  const { favourites, previews, unreads, loading } = useApp((s) => ({
    favourites: s.favourites,
    previews: s.previews,
    unreads: s.unreads,
    loading: s.loading[FAVOURITES_LOADER] === true,
  }));
  const [likeType, setListType] = useState<LikeType>('y');
  const [, setStatus] = useState<Status>('LOADED');
  const list = useRef<FlatList<RowModel>>(null);
  const styles = useStyles();
  const height = rowHeight(useMetrics().scaleH);
  // Lets FlatList place a row without measuring it: with a height of 80, index 3 gives offset 240.
  // This relies on rowHeight being the height the rows really have, so a change to the row layout
  // must keep both in step.
  const layoutOf = useCallback(
    (_: ArrayLike<RowModel> | null | undefined, index: number) => ({
      length: height,
      offset: height * index,
      index,
    }),
    [height],
  );

  // Chats first, newest first, whatever order the last reload answered in.
  const rows = useMemo(
    () => rowsOf(orderFavourites(favourites, previews), likeType, previews, unreads),
    [favourites, likeType, previews, unreads],
  );

  // Row ids are strings while the detail route gets a number, so '42' goes out as 42. An unread
  // count of 3 becomes true and 0 becomes false.
  const onOpen = useCallback(
    (id: string, name: string, unread: number) => {
      navigation.navigate('DetailStack', {
        screen: 'DetailScreen',
        // Any unread message opens the chat over the detail; the detail reads a plain yes/no.
        params: { id: Number(id), name, openChat: unread > 0 },
      });
    },
    [navigation],
  );

  const busy = useRef(false);
  const moveRow = useCallback(
    async (id: string, to: LikeType) => {
      // One like change at a time: a second tap while one runs would race its reload.
      if (busy.current) return;
      // Set before the first await, so a second tap in the same tick already sees it. State would
      // change only with the next render, which is too late for that.
      busy.current = true;
      setStatus('LOADING');
      const outcome = await setLikeType(app, to, id);
      busy.current = false;
      setStatus('LOADED');
      // The outcome is either the string 'not-available', an object whose failed field is a
      // lexicon key, or something else, which counts as done and shows nothing.
      if (outcome === 'not-available') {
        showAlert(_s('txt-not-available'), _s('txt-not-available-msg'), [{ title: _s('btn-ok') }]);
      } else if (typeof outcome === 'object') {
        showAlert(_s('txt-whoops'), _s(outcome.failed), [{ title: _s('btn-oh-no') }]);
      }
    },
    [app],
  );
  const onMove = useCallback(
    (id: string, to: LikeType) => {
      void moveRow(id, to);
    },
    [moveRow],
  );

  // The callback changes with likeType, so rows are drawn again with the right listType after a
  // switch.
  const renderItem = useCallback<ListRenderItem<RowModel>>(
    ({ item }) => <FavouriteRow {...item} listType={likeType} onOpen={onOpen} onMove={onMove} />,
    [likeType, onOpen, onMove],
  );

  // The order is fixed by choose and selectedIndex: index 0 stands for 'y' and index 1 for 'n'.
  const segments = useMemo<Segment[]>(
    () => [
      { glyph: glyphs.favourite, label: _s('txt-favourite'), testID: 'segment-favourites' },
      { glyph: glyphs.hide, label: _s('txt-hide'), testID: 'segment-hidden' },
    ],
    [],
  );

  const choose = (index: number) => {
    setListType(index === 0 ? 'y' : 'n');
    // One FlatList serves both lists when neither is empty, so without this the new list would
    // open at the old scroll position. The ref is null while the empty text is shown, hence the
    // optional call.
    list.current?.scrollToOffset({ offset: 0, animated: false });
  };

  // This early return has to stay below the hooks, which React needs to run in the same order on
  // every render.
  if (loading) {
    return (
      <View style={styles.root} testID="FavouritesScreen">
        <ActivityScreen />
      </View>
    );
  }

  const empty = EMPTY_TEXTS[likeType];
  return (
    <GestureHandlerRootView style={styles.root} testID="FavouritesScreen">
      <Background>
        <SegmentedControl
          segments={segments}
          selectedIndex={likeType === 'y' ? 0 : 1}
          onChange={choose}
        />
        <Divider />
        {rows.length === 0 ? (
          <View style={styles.empty} testID={`favourites-empty-${likeType}`}>
            <Text style={styles.title} accessibilityRole="header">
              {_s(empty.title)}
            </Text>
            <Text style={styles.intro}>{_s(empty.intro)}</Text>
          </View>
        ) : (
          <FlatList
            ref={list}
            testID={`favourites-list-${likeType}`}
            data={rows}
            keyExtractor={keyOf}
            renderItem={renderItem}
            getItemLayout={layoutOf}
            initialNumToRender={10}
            maxToRenderPerBatch={10}
            windowSize={7}
            contentContainerStyle={styles.content}
          />
        )}
      </Background>
    </GestureHandlerRootView>
  );
}

const useStyles = makeStyles(({ spacing, textStyles }) => ({
  root: { flex: 1 },
  content: { paddingTop: spacing[1] },
  empty: { padding: spacing[3] },
  title: { ...textStyles.headline, textAlign: 'center', marginBottom: spacing[2] },
  intro: { ...textStyles.introduction, textAlign: 'center' },
}));
