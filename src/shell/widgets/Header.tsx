/*
 * Draws the bar at the top of a screen: a gradient with a possible environment badge, one row made
 * of a left slot, a centred title and a right slot, and a thin gradient rule along the bottom.
 * Props decide what appears, except for the badge, which reads the configuration; the bar keeps no
 * state of its own. Presses leave through the callbacks passed in, and back and close fall back to
 * the navigation handle when they have none. All parts take their sizes from one style hook, so
 * slots, glyphs and badges scale together.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, Text, View } from 'react-native';

import { config } from '@/core/config';
import { _s } from '@/core/lexicon';
import {
  colors,
  fontOf,
  glyphs,
  headerGradient,
  headerRuleGradient,
  iconFont,
  makeStyles,
  textHalo,
} from '@/shell/theme';

import { FitText } from './FitText';

/** A header glyph and what it runs. */
export interface HeaderMenu {
  /**
   * Drawn as it stands in the icon font, so this has to be the glyph character itself and not a
   * key to look up.
   */
  iconName: string;
  iconFunction: () => void;
  /** What a screen reader says for the glyph. */
  label?: string;
}

/** What the header needs of the screen's navigation handle. */
export interface HeaderNavigation {
  /**
   * Used only when back or close is pressed and the screen passed no function of its own for that
   * button.
   */
  goBack: () => void;
  navigate: (name: 'Menu') => void;
}

export interface HeaderProps {
  title?: string;
  /**
   * The back, close and menu flags are checked one by one and do not exclude each other. Glyph
   * buttons share the slot by flex, so two of them in the 50-wide left slot would get 25 each.
   */
  hasBackButton?: boolean;
  /**
   * Replaces the navigation's goBack completely: when this is given, the header does not navigate
   * by itself.
   */
  backButtonFunction?: () => void;
  hasCloseButton?: boolean;
  closeButtonFunction?: () => void;
  hasMenuButton?: boolean;
  /**
   * Either chevron flag turns the title into a button. Such a title keeps its full size and is cut
   * to one line, while the plain title is shrunk to fit.
   */
  hasDownButton?: boolean;
  hasUpButton?: boolean;
  /** Runs the moment the finger goes down on a title with a chevron. */
  onTitleClick?: () => void;
  /**
   * Without a label of its own, this glyph is announced with the screen's title.
   */
  rightMenu?: HeaderMenu;
  /**
   * Sits to the right of rightMenu and changes the layout as well: the right slot grows from 50 to
   * 80, and the left slot gains a margin of 30 (50 + 30 = 80), so the title stays centred. It also
   * switches the title's `type` from 1 to 2, which makes FitText fit again for the narrower room.
   */
  extraMenu?: HeaderMenu;
  /**
   * May be left out; the default back, close and menu presses then do nothing.
   */
  navigation?: HeaderNavigation;
}

/**
 * One touchable glyph. `name` becomes the test id and `label` is what a screen reader says, since
 * the glyph character has no readable text.
 */
function GlyphButton({
  glyph,
  onPress,
  name,
  label,
}: {
  glyph: string;
  onPress: () => void;
  name: string;
  label: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={name}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.glyphButton}
    >
      <Text style={styles.glyph}>{glyph}</Text>
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so it takes no height from the title row. The match is
 * exact: a value other than 'local' or 'staging', including a different case, draws nothing.
 */
function EnvironmentBadge() {
  const styles = useStyles();
  const env = config('CONFIG');
  if (env === 'local') {
    return (
      <View style={styles.localBadge} testID="envBadge">
        <Text style={styles.badgeText}>Local</Text>
      </View>
    );
  }
  if (env === 'staging') {
    return (
      <View style={styles.stagingStrip} testID="envBadge">
        <Text style={styles.badgeText}>Staging</Text>
      </View>
    );
  }
  return null;
}

/** The bar on top of every routed screen. */
export function Header({
  title = '',
  hasBackButton,
  backButtonFunction,
  hasCloseButton,
  closeButtonFunction,
  hasMenuButton,
  hasDownButton,
  hasUpButton,
  onTitleClick,
  rightMenu,
  extraMenu,
  navigation,
}: HeaderProps) {
  const styles = useStyles();
  // The wrapper keeps the press event from being handed on to the navigation handle.
  const goBack = () => navigation?.goBack();
  // Down wins when both flags are set. Null selects the FitText branch below, where onTitleClick
  // is not attached.
  const chevron = hasDownButton ? glyphs.chevronDown : hasUpButton ? glyphs.chevronUp : null;

  return (
    <LinearGradient
      colors={headerGradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.bar}
      testID="header"
    >
      <EnvironmentBadge />
      <View style={styles.row}>
        <View style={[styles.leftSlot, extraMenu && styles.leftSlotBalanced]}>
          {hasBackButton ? (
            <GlyphButton
              glyph={glyphs.back}
              name="headerBack"
              label={_s('btn-back')}
              onPress={backButtonFunction ?? goBack}
            />
          ) : null}
          {hasCloseButton ? (
            <GlyphButton
              glyph={glyphs.close}
              name="headerClose"
              label={_s('btn-close')}
              onPress={closeButtonFunction ?? goBack}
            />
          ) : null}
          {hasMenuButton ? (
            <GlyphButton
              glyph={glyphs.menu}
              name="headerMenu"
              label={_s('btn-menu')}
              onPress={() => navigation?.navigate('Menu')}
            />
          ) : null}
        </View>
        <View style={styles.centre}>
          {chevron ? (
            <Pressable
              testID="headerTitle"
              accessibilityRole="button"
              accessibilityLabel={title}
              onPressIn={onTitleClick}
              // The web waits 50 ms before a press counts as begun; a quick click is shorter.
              // The web build's own prop, unknown to the phones' types.
              {...({ delayPressIn: 0 } as object)}
              style={styles.titleRow}
            >
              {/* An invisible copy keeps the title centred. */}
              <Text style={[styles.chevron, styles.invisible]}>{chevron}</Text>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              <Text style={styles.chevron}>{chevron}</Text>
            </Pressable>
          ) : (
            <FitText
              testID="headerTitle"
              heading
              type={extraMenu ? 2 : 1}
              style={[styles.title, styles.centred]}
              containerStyle={styles.fitTitle}
            >
              {title}
            </FitText>
          )}
        </View>
        <View
          testID="headerRightSlot"
          style={[styles.rightSlot, extraMenu && styles.rightSlotWide]}
        >
          {rightMenu ? (
            <GlyphButton
              glyph={rightMenu.iconName}
              name="headerRight"
              label={rightMenu.label ?? title ?? ''}
              onPress={rightMenu.iconFunction}
            />
          ) : null}
          {extraMenu ? (
            <GlyphButton
              glyph={extraMenu.iconName}
              name="headerExtra"
              label={extraMenu.label ?? ''}
              onPress={extraMenu.iconFunction}
            />
          ) : null}
        </View>
      </View>
      <LinearGradient
        colors={headerRuleGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.rule}
      />
    </LinearGradient>
  );
}

const useStyles = makeStyles((m) => {
  // Shared by the row, its slots and the glyph buttons, so a glyph can be touched over the full
  // height of the row. The bar aligns its content to the end, which leaves any height beyond the
  // row and the rule above them.
  const slotHeight = m.scaleH(58);
  // Three widths belong together: leftSlot (50) plus the margin of leftSlotBalanced (30) must
  // equal rightSlotWide (80), or the title moves off centre when there is an extra menu. The font
  // size of `title` is also the size from which FitText starts to shrink.
  return {
    bar: { height: m.headerHeight, justifyContent: 'flex-end' },
    row: { flexDirection: 'row', alignItems: 'center', height: slotHeight },
    leftSlot: { width: m.scaleH(50), height: slotHeight, flexDirection: 'row' },
    leftSlotBalanced: { marginRight: m.scaleH(30) },
    rightSlot: {
      width: m.scaleH(50),
      height: slotHeight,
      flexDirection: 'row',
      justifyContent: 'flex-end',
    },
    rightSlotWide: { width: m.scaleH(80) },
    centre: { flex: 1, height: slotHeight, justifyContent: 'center', alignItems: 'center' },
    glyphButton: { flex: 1, height: slotHeight, alignItems: 'center', justifyContent: 'center' },
    glyph: { fontFamily: iconFont, fontSize: m.scaleH(24), color: colors.white },
    titleRow: { flexDirection: 'row', alignItems: 'center' },
    title: {
      ...fontOf('display', 'Regular'),
      fontSize: m.scaleH(30),
      color: colors.white,
      ...textHalo,
    },
    centred: { textAlign: 'center' },
    fitTitle: { alignSelf: 'stretch' },
    chevron: {
      fontFamily: iconFont,
      fontSize: m.scaleH(18),
      color: colors.white,
      marginHorizontal: m.scaleH(6),
    },
    invisible: { opacity: 0 },
    rule: { height: m.scaleH(1) },
    localBadge: {
      position: 'absolute',
      top: 0,
      right: 0,
      height: m.scaleH(18),
      paddingHorizontal: m.scaleH(6),
      justifyContent: 'center',
      backgroundColor: colors.warning,
      borderBottomLeftRadius: m.scaleH(4),
    },
    stagingStrip: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      height: m.scaleH(17),
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.warning,
    },
    badgeText: { fontSize: m.scaleH(12), color: colors.black },
  };
});
