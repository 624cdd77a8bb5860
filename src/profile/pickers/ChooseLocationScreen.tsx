/*
 * Lets a person type a city name, shows the matching places as rows, and reports the touched one
 * to whoever opened the screen. Each text change sends its own autocomplete request, and a touch
 * sends a details request whose answer closes the screen before the report is made. Two refs guard
 * against late answers: a counter for the list and a flag for having left. A current request that
 * fails switches to the disconnected view, from which this screen offers no way back to the
 * search.
 */
import { useRef, useState } from 'react';
import { FlatList, Keyboard, Platform, Pressable, Text } from 'react-native';

import { useController } from '@/app/AppContext';
import { config } from '@/core/config';
import { _s } from '@/core/lexicon';
import { log } from '@/core/log';
import { DisconnectedScreen } from '@/app/system/DisconnectedScreen';
import { colors, makeStyles, textHalo } from '@/shell/theme';
import { Background } from '@/shell/widgets';

import { onPrimaryFontSize } from './pickerTheme';
import { type PlaceRow, chosenPlace, placeRows, rot13 } from './places';
import { SearchField } from './SearchField';
import { reporter, usePickerClose } from './usePickerClose';
import type { ScreenProps } from '@/shell/navigation/params';

type Props = ScreenProps<'ChooseLocationScreen'>;

type Status = 'CONNECTED' | 'DISCONNECTED';

const AUTOCOMPLETE = '/maps/api/place/autocomplete/json';
const DETAILS = '/maps/api/place/details/json';

function placesAddress(path: string): string {
  return (config('PLACES_API_ROOT') ?? '') + path;
}

// The build keeps the key in ROT13 form; it is turned back only for the request.
function mapsKey(): string {
  // ROT13 is its own inverse, as 13 is half of 26, so the same function encodes and decodes.
  return rot13(config('MAPS_API_KEY') ?? '');
}

/** Find a city through the place search and report it with its country and position. */
export function ChooseLocationScreen({ navigation, route }: Props) {
  const app = useController();
  const styles = useStyles();
  const params = route.params ?? {};
  // The state is used without its setter to keep one client across renders.
  const [network] = useState(() => app.ownApiClient());
  const [text, setText] = useState('');
  const [places, setPlaces] = useState<PlaceRow[]>([]);
  const [status, setStatus] = useState<Status>('CONNECTED');
  // Answers may arrive out of order; only the newest request's answer may change the list.
  const latest = useRef(0);
  // Once the screen has gone back, a late details answer must neither report nor go back again.
  const left = useRef(false);

  const leave = () => {
    // Set before going back, so that whatever the navigation sets off already finds the screen
    // marked as left.
    left.current = true;
    Keyboard.dismiss();
    navigation.goBack();
  };

  usePickerClose(navigation, 'closeChooseLocationScreen', () => {
    if (!left.current) leave();
  });

  const failed = (what: string) => {
    log(`🗺️ ‼️ place ${what} failed`);
    setStatus('DISCONNECTED');
  };

  const search = async (input: string) => {
    setText(input);
    // Counted before the first await, so typing "g" then "graz" gives requests 1 and 2, and the
    // answer to 1 no longer matches.
    latest.current += 1;
    const request = latest.current;
    try {
      await network.init();
      const answer = await network.api(
        'GET',
        placesAddress(AUTOCOMPLETE),
        { types: '(cities)', key: mapsKey(), input: input.toLowerCase() },
        false,
      );
      if (request !== latest.current) return;
      const rows = placeRows(answer);
      // An answer without usable rows leaves the previous list standing; an empty array is truthy
      // and clears it.
      if (rows) setPlaces(rows);
    } catch {
      if (request !== latest.current) return;
      failed('autocomplete');
    }
  };

  // Touches are not numbered as searches are: if two are open, the first usable answer closes the
  // screen and later ones are dropped.
  const choose = async (row: PlaceRow) => {
    try {
      await network.init();
      const answer = await network.api(
        'GET',
        placesAddress(DETAILS),
        { key: mapsKey(), placeid: row.place_id },
        false,
      );
      if (left.current) return;
      const place = chosenPlace(answer, row);
      if (!place) {
        failed('details');
        return;
      }
      // Leaving comes first, so the opener's route is current again when the report arrives.
      leave();
      reporter(params)({ ...place });
    } catch {
      if (!left.current) failed('details');
    }
  };

  // Must stay below the hooks, which have to run on each render; the closing handler therefore
  // keeps working in this view.
  if (status === 'DISCONNECTED') return <DisconnectedScreen />;

  return (
    <Background>
      <SearchField
        value={text}
        placeholder={_s('txt-search-location')}
        onChangeText={(value) => void search(value)}
        inputTestID="txt-search-location"
        clearTestID="locationClear"
        autoFocus
        keyboardType={Platform.OS === 'android' ? 'visible-password' : 'default'}
      />
      <FlatList
        testID="placeList"
        data={places}
        keyExtractor={(row, index) => `${row.place_id}-${index}`}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <Pressable
            testID={`place-${item.place_id}`}
            accessibilityRole="button"
            accessibilityLabel={item.name}
            onPress={() => void choose(item)}
            style={styles.row}
          >
            <Text style={styles.name}>{item.name}</Text>
          </Pressable>
        )}
      />
    </Background>
  );
}

/**
 * The name's colour and font size follow the spread text style so that they override it, and
 * minHeight lets a row grow with a long name.
 */
const useStyles = makeStyles(({ scaleH, spacing, textStyles, radii }) => ({
  list: { paddingHorizontal: spacing[2], paddingVertical: spacing[2] },
  row: {
    minHeight: scaleH(50),
    justifyContent: 'center',
    paddingHorizontal: spacing[2],
    marginBottom: spacing[1],
    borderRadius: radii.plaque,
    backgroundColor: colors.primary,
  },
  name: {
    ...textStyles.introduction,
    color: colors.white,
    fontSize: onPrimaryFontSize(scaleH),
    ...textHalo,
  },
}));
