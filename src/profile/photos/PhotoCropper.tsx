import { useLayoutEffect, useState } from 'react';
import { Image, Modal, PanResponder, Platform, Pressable, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { _s } from '@/core/lexicon';
import { colors, makeStyles, type Metrics, textHalo, useMetrics } from '@/shell/theme';
import { RangeSlider } from '@/shell/widgets/RangeSlider';

import {
  type CropRect,
  type CropView,
  clampView,
  cropRect,
  initialView,
  MAX_ZOOM,
  scaleOf,
  zoomTo,
} from './cropGeometry';
import { onPrimaryFontSize } from '../pickers/pickerTheme';
import type { SourcePicture } from './pictureSourceTypes';

/**
 * The modal is visible for as long as the component is mounted, and neither callback closes it, so
 * the parent must unmount it. `onChoose` receives a rectangle and no image; the cutting is left to
 * the caller.
 */
export interface PhotoCropperProps {
  picture: SourcePicture;
  onChoose: (rect: CropRect) => void;
  onCancel: () => void;
}

/** The side of the crop square on a window: its width, at most a phone's, less a margin. */
function cropSide({ windowWidth, scaleH }: Metrics): number {
  return Math.min(windowWidth, scaleH(375)) - 2 * scaleH(10);
}

// Quarter steps are exact in binary, so the slider's label reads 1.25, never 1.2500000001.
const ZOOM_STEP = 0.25;

/**
 * The square cropper: drag to move, the slider to zoom, a circle shows what the photo keeps. Its
 * texts are fixed English ones, as its buttons' are.
 */
export function PhotoCropper({ picture, onChoose, onCancel }: PhotoCropperProps) {
  const styles = useStyles();
  const sideLength = cropSide(useMetrics());
  const [view, setView] = useState<CropView>(() => initialView(picture, sideLength));
  // A new window size scales the square: the picture keeps its place and zoom within it.
  const [viewSide, setViewSide] = useState(sideLength);
  if (viewSide !== sideLength) {
    setViewSide(sideLength);
    const by = sideLength / viewSide;
    setView((current) =>
      clampView(picture, sideLength, { ...current, x: current.x * by, y: current.y * by }),
    );
  }
  const [drag] = useState(() => new CropDrag(picture, view, sideLength, setView));
  useLayoutEffect(() => drag.shown(view, sideLength), [drag, view, sideLength]);

  const scale = scaleOf(picture, sideLength, view.zoom);
  const r = sideLength / 2;
  const ring = `M0,0 H${sideLength} V${sideLength} H0 Z M0,${r} a${r},${r} 0 1,0 ${sideLength},0 a${r},${r} 0 1,0 ${-sideLength},0 Z`;

  return (
    <Modal
      visible
      transparent={false}
      animationType="none"
      onRequestClose={onCancel}
      // The web build's dialog takes its name from here.
      {...({ 'aria-label': _s('txt-crop-photo') } as object)}
    >
      <View style={styles.page} testID="PhotoCropper">
        <View style={styles.toolbar}>
          <Text style={styles.toolbarTitle} />
        </View>
        <View style={[styles.square, webDrag]} testID="cropArea" {...drag.pan.panHandlers}>
          <Image
            source={{ uri: picture.uri }}
            testID="cropPicture"
            style={{
              position: 'absolute',
              left: view.x,
              top: view.y,
              width: picture.width * scale,
              height: picture.height * scale,
            }}
          />
          <Svg width={sideLength} height={sideLength} style={styles.overlay} pointerEvents="none">
            <Path d={ring} fill={colors.black} fillOpacity={0.55} fillRule="evenodd" />
            <Circle cx={r} cy={r} r={r - 1} stroke={colors.white} strokeWidth={2} fill="none" />
          </Svg>
        </View>
        <View style={styles.zoom}>
          <RangeSlider
            min={1}
            max={MAX_ZOOM}
            step={ZOOM_STEP}
            values={[1]}
            onChange={([value]) =>
              setView((current) => zoomTo(picture, sideLength, current, value))
            }
            testID="cropZoom"
            accessibilityLabel="Zoom"
          />
        </View>
        <View style={styles.buttons}>
          <Pressable
            testID="cropCancel"
            accessibilityRole="button"
            accessibilityLabel={_s('btn-cancel')}
            onPress={onCancel}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{_s('btn-cancel')}</Text>
          </Pressable>
          <Pressable
            testID="cropChoose"
            accessibilityRole="button"
            accessibilityLabel={_s('btn-choose')}
            onPress={() => onChoose(cropRect(picture, sideLength, view))}
            style={[styles.button, styles.choose]}
          >
            <Text style={styles.buttonText}>{_s('btn-choose')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The drag of the picture: each move counts from where the picture was when it was grabbed. */
class CropDrag {
  /**
   * The last view React committed, kept outside React state so that the gesture callbacks, created
   * once, can still read a current value.
   */
  latest: CropView;
  /**
   * The view at the moment of the grab; moves read it but do not change it.
   */
  private start: CropView;
  readonly pan;

  constructor(
    private readonly picture: SourcePicture,
    view: CropView,
    private side: number,
    private readonly show: (view: CropView) => void,
  ) {
    this.latest = view;
    this.start = view;
    this.pan = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.start = this.latest;
      },
      onPanResponderMove: (_e, g) => {
        const { start } = this;
        this.show(
          clampView(this.picture, this.side, {
            ...start,
            x: start.x + g.dx,
            y: start.y + g.dy,
          }),
        );
      },
    });
  }

  shown(view: CropView, side: number): void {
    this.latest = view;
    this.side = side;
  }
}

// On web a drag on the picture would otherwise scroll the page or select it.
const webDrag = (
  Platform.OS === 'web' ? { touchAction: 'none', userSelect: 'none', cursor: 'move' } : {}
) as object;

const useStyles = makeStyles((m) => {
  const { scaleH, spacing, textStyles, radii } = m;
  const sideLength = cropSide(m);
  return {
    // A light page: the zoom slider's value label is drawn in the text colour.
    page: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
    toolbar: { height: scaleH(50), alignSelf: 'stretch', justifyContent: 'center' },
    toolbarTitle: { ...textStyles.body, textAlign: 'center' },
    square: {
      width: sideLength,
      height: sideLength,
      overflow: 'hidden',
      marginTop: spacing[2],
      backgroundColor: colors.darkGrey,
    },
    overlay: { position: 'absolute', left: 0, top: 0 },
    zoom: { width: sideLength, marginTop: spacing[3] },
    buttons: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      width: sideLength,
      marginTop: spacing[3],
    },
    button: {
      paddingVertical: spacing[1],
      paddingHorizontal: spacing[3],
      borderRadius: radii.button,
      backgroundColor: colors.darkGrey,
    },
    choose: { backgroundColor: colors.primary },
    // Large text: white on the button colours reaches only the large-text contrast.
    buttonText: {
      ...textStyles.body,
      color: colors.white,
      fontSize: onPrimaryFontSize(scaleH),
      ...textHalo,
    },
  };
});
