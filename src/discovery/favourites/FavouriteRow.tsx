/*
 * Draws one entry of a favourites list as a card that slides aside over an action for moving the
 * profile to the other list. The row keeps no list data of its own: a press reports the id, name
 * and unread count through onOpen, while the swipe action and the accessibility action both end in
 * onMove. Its memo wrapper compares props one by one, so the parent has to pass callbacks that
 * keep their identity, or the rows redraw on each parent render.
 */
import { memo } from 'react';
import { PixelRatio, Pressable, Text, View } from 'react-native';

import { config } from '@/core/config';
import { _s } from '@/core/lexicon';
import { photoSizeFor, photoUrl } from '@/core/profile';
import { colors, glyphs, Icon, makeStyles, ucFirst, useMetrics } from '@/shell/theme';
import { FitText, RoundPhoto } from '@/shell/widgets';

import type { LikeType, RowModel } from './favouritesOperations';
import { RowAction, rowActionLabel, rowActionWidth } from './RowAction';
import { SwipeRow } from './SwipeRow';
import { UnreadBadge } from './UnreadBadge';
import { VerificationTag } from './VerificationTag';

/** A row's height and the space below it, for a window's scaler; the list lays rows out by it. */
export const rowHeight = (scaleH: (size: number) => number) => scaleH(92);

/**
 * Corresponds to a pixel ratio of 2: the screen test expects photos of 50, 100 and 150 pixels for
 * ratios 1, 2 and 3.
 */
const ROW_PHOTO_SIZE = 100;
/**
 * Reads the pixel ratio at each call instead of once at module load, so the requested side follows
 * the ratio in force when the row is drawn.
 */
const rowPhotoSide = () => photoSizeFor(ROW_PHOTO_SIZE, PixelRatio.get());

/**
 * The callbacks take the id as an argument, so one function can serve all rows instead of a new
 * closure per row that would defeat the memo.
 */
export interface FavouriteRowProps extends RowModel {
  listType: LikeType;
  onOpen: (id: string, name: string, unread: number) => void;
  onMove: (id: string, to: LikeType) => void;
}

function Row({
  id,
  lt,
  name,
  photo,
  tag,
  unread,
  previewText,
  previewSent,
  listType,
  onOpen,
  onMove,
}: FavouriteRowProps) {
  // Used for display and labels only; onOpen receives the name as it was stored.
  const shownName = ucFirst(name);
  // Decided by the list on show, not by the entry's own `lt`: a row with `lt` 'c' shown in list
  // 'y' moves to 'n'.
  const target: LikeType = listType === 'y' ? 'n' : 'y';
  const actionLabel = rowActionLabel(listType, shownName);
  const move = () => onMove(id, target);
  const { scaleH } = useMetrics();
  const styles = useStyles();
  return (
    <SwipeRow
      actionWidth={rowActionWidth(scaleH)}
      gestureTestId={`row-swipe-${id}`}
      testID={`row-front-${id}`}
      style={styles.row}
      renderAction={(reveal) => (
        <RowAction
          testID={`row-action-${id}`}
          listType={listType}
          name={shownName}
          onPress={move}
          onFocus={() => reveal(true)}
          onBlur={() => reveal(false)}
        />
      )}
    >
      {({ close, wasDragged }) => (
        <Pressable
          testID={`row-${id}`}
          accessibilityRole="button"
          // No label of its own: the row is named by the texts it shows, in their order, so
          // what is heard is what is seen.
          accessibilityActions={[{ name: 'activate' }, { name: 'move', label: actionLabel }]}
          onAccessibilityAction={(event) => {
            // Any action other than 'move' opens the profile. This path skips the drag check and
            // the closing below, which concern touch presses.
            if (event.nativeEvent.actionName === 'move') move();
            else onOpen(id, name, unread);
          }}
          onPress={() => {
            // A press that ends a drag must not open the profile as well, so it stops here and
            // leaves the row where the swipe put it.
            if (wasDragged()) return;
            // Slides the row shut before leaving, so its action is not still uncovered when the
            // user comes back to the list.
            close();
            onOpen(id, name, unread);
          }}
          style={styles.card}
        >
          <View style={styles.photo}>
            <RoundPhoto
              testID={`row-photo-${id}`}
              size={scaleH(60)}
              borderWidth={scaleH(1)}
              url={
                photo && config('USER_IMG_DIR')
                  ? photoUrl(photo, rowPhotoSide(), rowPhotoSide())
                  : null
              }
              icon={photo ? undefined : glyphs.placeholder}
              iconStyle={styles.placeholder}
            />
          </View>
          <View style={styles.column}>
            {lt === 'c' ? (
              <View style={styles.contacted} testID={`row-contacted-${id}`}>
                <Text style={styles.contactedText} numberOfLines={1}>
                  {_s('txt-contacted-you')}
                </Text>
              </View>
            ) : null}
            <FitText style={styles.name}>{shownName}</FitText>
            {previewText !== null ? (
              <View style={styles.preview} testID={`row-preview-${id}`}>
                {previewSent ? (
                  <Icon
                    testID={`row-sent-${id}`}
                    glyph={glyphs.send}
                    color={colors.darkGrey}
                    size={scaleH(12)}
                    style={styles.sent}
                  />
                ) : null}
                <Text style={styles.previewText} numberOfLines={1}>
                  {previewText}
                </Text>
              </View>
            ) : null}
          </View>
          {tag ? <VerificationTag testID={`row-tag-${id}-${tag}`} status={tag} /> : null}
          {/* Placed over the photo, but read after the rest: the row's name reads as it shows. */}
          <UnreadBadge testID={`row-badge-${id}`} count={unread} />
        </Pressable>
      )}
    </SwipeRow>
  );
}

/** One favourites row; redrawn only when one of its own values changes. */
export const FavouriteRow = memo(Row);

/**
 * Height and bottom margin together must make exactly rowHeight: (scaleH(92) - spacing[1]) +
 * spacing[1]. Changing one without the other shifts rows away from the positions the list
 * calculates.
 */
const useStyles = makeStyles(({ scaleH, spacing, radii, softShadow, textStyles }) => ({
  row: { height: rowHeight(scaleH) - spacing[1], marginBottom: spacing[1] },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing[1],
    paddingHorizontal: spacing[1],
    backgroundColor: colors.white,
    borderRadius: radii.plaque,
    ...softShadow,
  },
  photo: { width: scaleH(60), height: scaleH(60) },
  placeholder: { fontSize: scaleH(30) },
  column: { flex: 1, marginLeft: spacing[2], justifyContent: 'center' },
  contacted: {
    alignSelf: 'flex-start',
    backgroundColor: colors.secondary,
    borderRadius: radii.box,
    paddingHorizontal: scaleH(6),
    marginBottom: scaleH(2),
  },
  // Black on the secondary grey is the one pairing of the palette that small text can use.
  contactedText: { ...textStyles.body, fontSize: scaleH(12), color: colors.black },
  name: { ...textStyles.introduction },
  preview: { flexDirection: 'row', alignItems: 'center' },
  sent: { marginRight: scaleH(4) },
  previewText: { ...textStyles.body, fontSize: scaleH(14), color: colors.darkGrey, flex: 1 },
}));
