/*
 * Draws an alert from its route parameters and lets the user leave it only through a button.
 * `shownButtons` turns the untyped button records into a clean list, `Body` draws text or a
 * ready-made element, and `press` closes the route and then runs the button's action. The
 * `closing` ref links `press` with the `beforeRemove` listener: the listener refuses going back
 * until `press` has set it. An alert with no valid buttons therefore stays until other code
 * removes or replaces it.
 */
import { isValidElement, useEffect, useRef } from 'react';
import { Text, View } from 'react-native';

import { colors, makeStyles } from '@/shell/theme';
import { PrimaryButton } from '@/shell/widgets';

import { type AlertRole, shownButtons, type ShownButton } from './alertButtons';
import { useModalFocus } from './useModalFocus';
import type { ScreenProps } from '@/shell/navigation/params';

const BACKDROP = 'rgba(0, 0, 0, 0.8)';

/**
 * Typed over every `AlertRole`, so adding a role without a colour fails to compile.
 */
const ROLE_COLOURS: Record<AlertRole, string> = {
  destructive: colors.danger,
  cancel: colors.info,
  default: colors.primary,
};

type Props = ScreenProps<'AlertModal'>;

/**
 * The body is a route parameter of unknown type. Nothing is drawn for null, undefined or an empty
 * string, but 0 is drawn as "0", since only those three values count as empty.
 */
function Body({ body }: { body: unknown }) {
  const styles = useStyles();
  if (body === null || body === undefined || body === '') return null;
  // A React element keeps its own styling and gets no `alert-body` test ID; anything else is
  // turned into text below.
  if (isValidElement(body)) return body;
  return (
    <Text style={styles.body} testID="alert-body">
      {String(body)}
    </Text>
  );
}

/** The app's own alert: a route over everything, closed only by one of its buttons. */
export function AlertModal({ navigation, route }: Props) {
  const styles = useStyles();
  // Parameters may be absent; the alert then has no title, body or buttons rather than throwing.
  const { title, body, buttons } = route.params ?? {};
  const list = shownButtons(buttons);
  // A ref rather than state, because `press` and the listener must see the new value at once,
  // without waiting for a render.
  const closing = useRef(false);
  const dialog = useRef<View>(null);
  useModalFocus(dialog);

  // `addListener` returns its unsubscribe function, which the effect passes on as its cleanup.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The system's own back request is ignored; resets and our own close go through.
        const type = event.data.action.type;
        // Only these three action types are held back, so a RESET still removes the alert even
        // when no button was pressed.
        if (!closing.current && (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP')) {
          event.preventDefault();
        }
      }),
    [navigation],
  );

  const press = (button: ShownButton) => {
    // A second press while the alert fades out would close the screen beneath it.
    if (closing.current) return;
    // Set before `goBack`, which triggers `beforeRemove` at once: with the flag still false the
    // listener would refuse the alert's own closing.
    closing.current = true;
    navigation.goBack();
    // The action runs from the screen under the alert, once the alert has gone.
    if (button.onClick) setTimeout(button.onClick, 0);
  };

  // The dialog is labelled by its title, or by its body when the title is empty, so the `nativeID`
  // values must match `aria-labelledby`. Buttons are keyed by index because titles may repeat.
  return (
    <View style={styles.backdrop} testID="AlertModal" accessibilityViewIsModal>
      <View
        ref={dialog}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-labelledby={title ? 'alert-title' : 'alert-body'}
      >
        {title ? (
          <Text
            style={styles.title}
            accessibilityRole="header"
            testID="alert-title"
            nativeID="alert-title"
          >
            {title}
          </Text>
        ) : null}
        <View nativeID="alert-body">
          <Body body={body} />
        </View>
        {list.length > 0 ? (
          <View style={styles.row}>
            {list.map((button, index) => (
              <View key={index} style={[styles.cell, index > 0 && styles.gap]}>
                <PrimaryButton
                  title={button.title}
                  onPress={() => press(button)}
                  testID={button.title}
                  faceStyle={{ backgroundColor: ROLE_COLOURS[button.role] }}
                  outerStyle={styles.buttonOuter}
                />
              </View>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Cells share the row's width equally, and `gap` applies from the second button on, so three
 * buttons have two gaps of `scaleH(8)`.
 */
const useStyles = makeStyles((m) => ({
  backdrop: {
    flex: 1,
    backgroundColor: BACKDROP,
    alignItems: 'center',
    justifyContent: 'center',
    padding: m.spacing[2],
  },
  card: {
    width: '100%',
    maxWidth: m.scaleH(300),
    backgroundColor: colors.white,
    borderRadius: m.scaleH(10),
    padding: m.spacing[2],
  },
  title: { ...m.textStyles.title, textAlign: 'center', marginBottom: m.spacing[1] },
  body: { ...m.textStyles.introduction, textAlign: 'center' },
  row: { flexDirection: 'row', marginTop: m.spacing[2] },
  cell: { flex: 1 },
  gap: { marginLeft: m.scaleH(8) },
  buttonOuter: { marginHorizontal: 0 },
}));
