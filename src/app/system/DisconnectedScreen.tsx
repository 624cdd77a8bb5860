/*
 * Fills the screen with a failure message, adds a retry button when a handler is given, and lays
 * four unseen tap zones in the corners. Texts that are not passed in come from the lexicon. A tap
 * on a zone goes through nextCorner together with the progress so far, and once that answers show,
 * the controller raises a system alert with the configuration summary.
 */
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useController } from '@/app/AppContext';
import { _s } from '@/core/lexicon';
import { colors, iconFont, makeStyles } from '@/shell/theme';
import { Background, PrimaryButton } from '@/shell/widgets';

import { CONFIGURATION_BUTTON, CONFIGURATION_TITLE } from '@/shell/system/configurationInfo';
import { type Corner, nextCorner } from '@/shell/system/cornerCounter';

/**
 * A private-use character: it has a shape only in the icon font, which the glyph style sets.
 */
const OFFLINE = '\ue814';

/**
 * All props may be left out. Without onPress there is no button, and buttonTitle then has no
 * effect.
 */
export interface DisconnectedScreenProps {
  title?: string;
  body?: string;
  buttonTitle?: string;
  onPress?: () => void;
}

/**
 * Ties the corner name that nextCorner takes to a test id and to the two edges the zone is pinned
 * to.
 */
const CORNERS: { corner: Corner; testID: string; place: object }[] = [
  { corner: 'topLeft', testID: 'corner-top-left', place: { top: 0, left: 0 } },
  { corner: 'topRight', testID: 'corner-top-right', place: { top: 0, right: 0 } },
  { corner: 'bottomRight', testID: 'corner-bottom-right', place: { bottom: 0, right: 0 } },
  { corner: 'bottomLeft', testID: 'corner-bottom-left', place: { bottom: 0, left: 0 } },
];

/** The failure view, with an optional retry and the hidden corner gesture for support. */
export function DisconnectedScreen({ title, body, buttonTitle, onPress }: DisconnectedScreenProps) {
  const styles = useStyles();
  const controller = useController();
  // A ref and not state, because progress changes nothing on screen and the next tap must read it
  // at once. It starts at 0 on each mount, so leaving the screen drops a half-finished sequence.
  const counter = useRef(0);
  // Only a missing text falls back to the lexicon; an empty string passed in is kept.
  const headline = title ?? _s('txt-offline');
  const text = body ?? _s('txt-offline-intro');
  const retryTitle = buttonTitle ?? _s('btn-try-again-now');

  const tap = (corner: Corner) => {
    const next = nextCorner(counter.current, corner);
    // Stored before the check below, since the taps that show nothing are the ones that build up
    // the sequence.
    counter.current = next.counter;
    if (!next.show) return;
    controller.systemAlert(CONFIGURATION_TITLE, controller.configurationInfo(), [
      { text: CONFIGURATION_BUTTON, style: 'cancel' },
    ]);
  };

  // The glyph and the zones are hidden from accessibility, so a screen reader meets only the texts
  // and the retry button.
  return (
    <View style={styles.fill} testID="DisconnectedScreen">
      <Background>
        <View style={styles.column}>
          <Text style={styles.glyph} accessibilityElementsHidden importantForAccessibility="no">
            {OFFLINE}
          </Text>
          <Text style={styles.headline} accessibilityRole="header" testID="disconnected-title">
            {headline}
          </Text>
          <Text style={styles.body} testID="disconnected-body">
            {text}
          </Text>
          {onPress ? (
            <PrimaryButton title={retryTitle} onPress={onPress} testID="btn-try-again-now" />
          ) : null}
        </View>
        {CORNERS.map(({ corner, testID, place }) => (
          <Pressable
            key={corner}
            testID={testID}
            onPress={() => tap(corner)}
            style={[styles.corner, place]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ))}
      </Background>
    </View>
  );
}

/**
 * The corner style sets no colour, which keeps the zones unseen; their position comes from the
 * place entry in CORNERS.
 */
const useStyles = makeStyles((m) => ({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: m.spacing[3] },
  glyph: {
    fontFamily: iconFont,
    fontSize: m.scaleH(26),
    color: colors.warning,
    marginBottom: m.spacing[1],
  },
  headline: { ...m.textStyles.headline, textAlign: 'center', marginBottom: m.spacing[1] },
  body: { ...m.textStyles.introduction, textAlign: 'center', marginBottom: m.spacing[3] },
  corner: { position: 'absolute', width: m.scaleH(50), height: m.scaleH(58) },
}));
