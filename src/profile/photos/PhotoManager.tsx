/*
 * Renders a paging strip of the user's photos and runs the steps that add or delete one. The
 * parent owns the list: photos arrive as ids, and a change leaves through updateFunction as one
 * joined string, which the parent is left to save. Adding runs from picker to cropper to upload,
 * each step handing over a file that is released when it is done with. State drives what is drawn,
 * while refs hold the same facts for code that runs between renders or after a wait. The scroll
 * offset is shared by the strip and its dots.
 */
import { type Ref, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, Text, View } from 'react-native';

import { useController } from '@/app/AppContext';
import { _c, _s } from '@/core/lexicon';
import { log } from '@/core/log';
import { failureText } from '@/core/api';
import { crashReporter } from '@/core/ports/crashReporter';
import { showAlert, showError } from '@/shell/comms/Comms';
import {
  colors,
  glyphs,
  Icon,
  iconFont,
  makeStyles,
  type Metrics,
  useMetrics,
} from '@/shell/theme';
import { RoundPhoto } from '@/shell/widgets';

import { joinPhotoIds } from '../profileLogic';
import { UploadCancelled, uploadPhoto } from '../profileOperations';
import type { CropRect } from './cropGeometry';
import { PhotoCropper } from './PhotoCropper';
import { pictureSource } from './pictureSource';
import type { SourcePicture } from './pictureSourceTypes';
import { UploadProgressBar } from './UploadProgressBar';
import { uploadFailure, uploadOutcome } from './uploadOutcome';

/** What the editor may ask the photo manager. */
export interface PhotoManagerHandle {
  /** From the start of an upload until its answer or failure has been handled. */
  readonly isUploading: boolean;
}

/**
 * The ids are in display order, and updateFunction takes the whole new list, not a difference.
 * userImgDir has no trailing slash, since one is put before each id. maxAllowedPhotos decides
 * whether there is room for the add tile; a longer list is still shown in full.
 */
export interface PhotoManagerProps {
  photos: readonly string[];
  updateFunction: (update: { photoList: string }) => void;
  userImgDir: string;
  maxAllowedPhotos: number;
  ref?: Ref<PhotoManagerHandle>;
}

// The plus marker follows the dots below this count, whatever the most photos allowed is.
const PLUS_MARKER_BELOW = 6;
/** A page of the strip is the window's width; its photo a little narrower. */
const pageOf = ({ windowWidth }: Metrics) => windowWidth;
/**
 * Leaves half of scaleH(60) free on each side of the centred photo. Where that scales to 60, a
 * window 390 wide gives a photo of 330 with 30 on either side.
 */
const diameterOf = ({ windowWidth, scaleH }: Metrics) => windowWidth - scaleH(60);

/** The strip of round photos with the add tile, the upload's progress and delete buttons. */
export function PhotoManager({
  photos,
  updateFunction,
  userImgDir,
  maxAllowedPhotos,
  ref,
}: PhotoManagerProps) {
  const app = useController();
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  // The picker or the cropper is open: the add tile takes no second press meanwhile.
  const [choosing, setChoosing] = useState(false);
  // A picture here opens the cropper. Its file stays ours to release until the cropper is
  // cancelled or the crop has finished.
  const [cropping, setCropping] = useState<SourcePicture | null>(null);
  // Created once and kept, because the scroll event, the listener and the dots must all work on
  // the same value.
  const [scrollX] = useState(() => new Animated.Value(0));
  const metrics = useMetrics();
  const { scaleH } = metrics;
  const styles = useStyles();
  const page = pageOf(metrics);

  // A new window width: the strip stays on the photo it showed, at that page's new offset.
  const strip = useRef<ScrollView>(null);
  // An animated value offers no plain read, so a listener copies each offset here for the resize
  // step below.
  const stripX = useRef(0);
  useEffect(() => {
    const listening = scrollX.addListener(({ value }) => {
      stripX.current = value;
    });
    return () => scrollX.removeListener(listening);
  }, [scrollX]);
  const laidOutPage = useRef(page);
  // The offset is turned into a page number with the old width, then back with the new one. At 800
  // with pages of 400 the strip is on page 2, so a width of 700 moves it to 1400. Rounding picks
  // the nearest page in mid-swipe, and an old width of 0 falls back to the first page.
  useLayoutEffect(() => {
    const before = laidOutPage.current;
    if (before === page) return;
    laidOutPage.current = page;
    const x = (before > 0 ? Math.round(stripX.current / before) : 0) * page;
    strip.current?.scrollTo({ x, animated: false });
    // Moves the dots at once and, through the listener, stripX too, without waiting for a scroll
    // event.
    scrollX.setValue(x);
  }, [page, scrollX]);

  // Read when an upload ends: photos deleted meanwhile must stay deleted.
  const latestPhotos = useRef(photos);
  // Without a dependency list this runs after each committed render, so the ref follows the newest
  // props.
  useLayoutEffect(() => {
    latestPhotos.current = photos;
  });
  // The same facts as the choosing and uploading states, but changed at once. A second press
  // before the next render would still see the old state and pass the guard in add. Change each
  // flag together with its state.
  const busy = useRef({ choosing: false, uploading: false });
  // Set for the length of an upload and null otherwise, so a press on cancel with nothing running
  // does nothing.
  const running = useRef<AbortController | null>(null);

  // A getter, so a parent asking at the moment of saving reads the current flag and not a value
  // copied at some earlier render.
  useImperativeHandle(ref, () => ({
    get isUploading() {
      return busy.current.uploading;
    },
  }));

  // Reopens the add tile. Each way out of the picker or cropper has to come through here, or the
  // tile stays disabled.
  const endChoosing = () => {
    busy.current.choosing = false;
    setChoosing(false);
  };

  const add = async () => {
    if (busy.current.choosing || busy.current.uploading) return;
    busy.current.choosing = true;
    setChoosing(true);
    // A picker that rejects is treated like one the user closed: no text, and the tile is usable
    // again.
    const chosen = await pictureSource.choose().catch(() => null);
    if (!chosen) {
      endChoosing();
      return;
    }
    if ('refused' in chosen) {
      endChoosing();
      showError(_s(chosen.refused));
      return;
    }
    // The choosing flag stays set on purpose: the cropper is about to open, and cancelCrop or
    // chooseCrop clears it.
    setCropping(chosen.picture);
  };

  const cancelCrop = () => {
    if (cropping) pictureSource.release(cropping.uri);
    setCropping(null);
    endChoosing();
  };

  // Takes over the cropped file and releases it at the end, whatever the outcome. Failures are
  // handled inside, so the caller gets no error to deal with from the request.
  const upload = async (fileUri: string) => {
    busy.current.uploading = true;
    setUploading(true);
    setProgress(0);
    const control = new AbortController();
    running.current = control;
    try {
      const answer = await uploadPhoto(app, fileUri, setProgress, { signal: control.signal });
      const outcome = uploadOutcome(answer);
      if (outcome.kind === 'added') {
        // Appends to the list as it is now. If the upload began with p1 and p2 and p1 was deleted
        // meanwhile, the result is p2 and the new id.
        updateFunction({ photoList: joinPhotoIds([...latestPhotos.current, outcome.id]) });
      } else if (outcome.kind === 'refused') {
        showError(_s(outcome.text));
      } else {
        crashReporter().captureMessage('Unknown API response while trying to upload photo');
        showError(_s('txt-generic-photo-error'));
      }
    } catch (error) {
      // The user stopped it, so there is nothing to show or report. The finally block still runs
      // and clears the flags.
      if (error instanceof UploadCancelled) return;
      const failure = uploadFailure(error);
      if (failure.report) crashReporter().captureException(error, { subject: 'photo upload' });
      // Some failures carry a text meant for the user, shown as it is, such as the refusal of a
      // file that is too large. The others get the general text for their kind.
      if (failure.alert === 'message') showError(failure.message);
      else showAlert(_s('txt-whoops'), _s(failureText(error)), [{ title: _s('btn-oh-no') }]);
    } finally {
      // Runs after success, refusal, failure and cancel alike. The flag drops after updateFunction
      // has been called, so isUploading never turns false before a new id has been handed over.
      running.current = null;
      busy.current.uploading = false;
      setUploading(false);
      setProgress(0);
      pictureSource.release(fileUri);
    }
  };

  const chooseCrop = async (rect: CropRect) => {
    // Held in a local because clearing the state closes the cropper at once, while the crop still
    // needs the picture.
    const picture = cropping;
    setCropping(null);
    if (!picture) return;
    let cropped: string;
    try {
      cropped = await pictureSource.crop(picture, rect);
    } catch (error) {
      // The returns below skip the endChoosing after the try, so it is called here as well.
      endChoosing();
      // A HEIC picture the device cannot decode is a known limit, not a fault to report.
      if (picture.heic) {
        log('📸 The HEIC picture could not be converted on this device');
        showError(_s('txt-photo-format-not-supported'));
        return;
      }
      log('📸 ‼️ The picture could not be cropped');
      crashReporter().captureException(error, { subject: 'photo crop' });
      showError(_s('txt-generic-photo-error'));
      return;
    } finally {
      // Runs after a good crop and a failed one. From here on the cropped copy is all that is
      // needed.
      pictureSource.release(picture.uri);
    }
    // No await stands between this and the upload flag being set, so no press can slip in while
    // neither flag is up.
    endChoosing();
    await upload(cropped);
  };

  const remove = (index: number, id: string) => {
    showAlert(_s('txt-delete-photo-alert-title'), _s('txt-delete-photo-alert-msg'), [
      { title: _s('btn-cancel'), cancel: true },
      {
        title: _s('btn-delete'),
        destructive: true,
        // The list is read when the user confirms, not when the question opened, since an upload
        // may have ended in between.
        onClick: () => {
          const current = latestPhotos.current;
          // The list may have grown since the question was asked; the photo is found by id.
          const at = current[index] === id ? index : current.indexOf(id);
          // The photo is no longer in the list, so there is nothing to remove.
          if (at < 0) return;
          // Filters by position, not by id, so an id that stands twice loses one entry: deleting
          // index 2 of a, b, a leaves a, b.
          updateFunction({ photoList: joinPhotoIds(current.filter((_p, i) => i !== at)) });
        },
      },
    ]);
  };

  const room = photos.length < maxAllowedPhotos;
  const keys = photoKeys(photos);

  return (
    <View testID="PhotoManager">
      <Animated.ScrollView
        ref={strip}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
          useNativeDriver: false,
        })}
        testID="photoStrip"
      >
        {photos.map((id, index) => (
          <View key={keys[index]} style={styles.page} testID={`photo-${index}`}>
            <RoundPhoto
              size={diameterOf(metrics)}
              url={`${userImgDir}/${id}`}
              testID={`photoImage-${index}`}
            />
            <Pressable
              testID={`deletePhoto-${index}`}
              accessibilityRole="button"
              accessibilityLabel={_c(_s('txt-delete-photo-n'), [index + 1])}
              onPress={() => remove(index, id)}
              style={styles.delete}
            >
              <Icon glyph={glyphs.close} color={colors.white} size={scaleH(18)} />
            </Pressable>
          </View>
        ))}
        {room ? (
          <View style={styles.page}>
            {uploading ? (
              <View style={[styles.tile, styles.progressTile]} testID="uploadTile">
                <UploadProgressBar title={_s('txt-uploading-photo')} progress={progress} />
                <Pressable
                  testID="cancelUpload"
                  accessibilityRole="button"
                  accessibilityLabel={_s('btn-cancel')}
                  onPress={() => running.current?.abort()}
                  style={styles.cancelUpload}
                >
                  <Text style={styles.cancelUploadText}>{_s('btn-cancel')}</Text>
                </Pressable>
              </View>
            ) : (
              <Pressable
                testID="addPhoto"
                accessibilityRole="button"
                accessibilityLabel={_s('txt-add-photo')}
                accessibilityState={{ disabled: choosing }}
                disabled={choosing}
                onPress={() => void add()}
                style={[styles.tile, styles.addTile]}
              >
                <Icon glyph={glyphs.addPhoto} color={colors.white} size={scaleH(80)} />
              </Pressable>
            )}
          </View>
        ) : null}
      </Animated.ScrollView>
      <View style={styles.dots} pointerEvents="none" testID="photoDots">
        {photos.map((id, index) => (
          <Dot key={keys[index]} page={index} pageWidth={page} scrollX={scrollX} />
        ))}
        {photos.length >= 1 && photos.length < PLUS_MARKER_BELOW ? (
          <Dot page={photos.length} pageWidth={page} scrollX={scrollX} marker />
        ) : null}
      </View>
      {cropping ? (
        <PhotoCropper
          picture={cropping}
          onChoose={(rect) => void chooseCrop(rect)}
          onCancel={cancelCrop}
        />
      ) : null}
    </View>
  );
}

/**
 * Keys by photo id, so that the photos after a deleted one keep their views and pictures instead
 * of loading them again; an id that stands twice gets its count.
 */
export function photoKeys(ids: readonly string[]): string[] {
  // Counts how often each id has been met so far: a, b, a gives the keys a, b and a#1. React needs
  // keys that differ among siblings.
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}

/** A page dot: the primary colour on its page, fading out within a quarter page either side. */
function Dot({
  page,
  pageWidth,
  scrollX,
  marker = false,
}: {
  page: number;
  pageWidth: number;
  scrollX: Animated.Value;
  marker?: boolean;
}) {
  const styles = useStyles();
  // The offset at which this dot's page fills the window. With pages of 400, page 2 sits at 800
  // and its colour fades between 700 and 900; the clamp keeps it grey beyond that. The marker is
  // given the page after the last photo, where the add tile stands when there is room.
  const at = page * pageWidth;
  const quarter = pageWidth / 4;
  const color = scrollX.interpolate({
    inputRange: [at - quarter, at, at + quarter],
    outputRange: [colors.lightGrey, colors.primary, colors.lightGrey],
    extrapolate: 'clamp',
  });
  // The marker is a glyph, so the moving colour goes to its text and not to a background.
  if (marker) {
    return (
      <Animated.Text style={[styles.marker, { color }]} testID="photoAddMarker">
        {glyphs.add}
      </Animated.Text>
    );
  }
  return (
    <Animated.View style={[styles.dot, { backgroundColor: color }]} testID={`photoDot-${page}`} />
  );
}

/**
 * Page width and diameter come from the same helpers the component uses; if they differed, the
 * dots would drift from the pages. The delete button is placed from the page's edge, so it first
 * skips the gap beside the photo: a page of 400 and a photo of 340 give 30, plus the spacing.
 */
const useStyles = makeStyles((m) => {
  const { scaleH, spacing, textStyles } = m;
  const page = pageOf(m);
  const diameter = diameterOf(m);
  const dot = scaleH(10);
  return {
    page: {
      width: page,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: spacing[2],
    },
    tile: { width: diameter, height: diameter, borderRadius: diameter / 2 },
    addTile: { backgroundColor: colors.lightGrey, alignItems: 'center', justifyContent: 'center' },
    progressTile: {
      backgroundColor: colors.white,
      alignItems: 'center',
      justifyContent: 'center',
      padding: spacing[3],
    },
    cancelUpload: {
      marginTop: spacing[2],
      paddingVertical: spacing[1],
      paddingHorizontal: spacing[3],
    },
    cancelUploadText: { ...textStyles.body, color: colors.primaryText },
    delete: {
      position: 'absolute',
      top: spacing[3],
      right: (page - diameter) / 2 + spacing[2],
      width: scaleH(36),
      height: scaleH(36),
      borderRadius: scaleH(18),
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    dots: {
      flexDirection: 'row',
      justifyContent: 'center',
      alignItems: 'center',
      height: scaleH(20),
    },
    dot: { width: dot, height: dot, borderRadius: dot / 2, marginHorizontal: scaleH(4) },
    marker: { fontFamily: iconFont, fontSize: scaleH(14), marginHorizontal: scaleH(4) },
  };
});
