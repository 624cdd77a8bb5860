import { Dimensions, Platform } from 'react-native';

/** The design frame every size of the app is drawn against. */
export const baseWidth = 375;
export const baseHeight = 667;

export interface Scalers {
  scaleH: (size: number) => number;
  scaleHF: (size: number) => number;
}

/** Scaling for a window: by the smaller of the two ratios, rounded; `scaleHF` by width, unrounded. */
export function scalersFor(width: number, height: number): Scalers {
  const byHeight = baseWidth / baseHeight < width / height;
  const factor = byHeight ? height / baseHeight : width / baseWidth;
  return {
    scaleH: (size) => Math.round(factor * size),
    scaleHF: (size) => (width / baseWidth) * size,
  };
}

/** Every size derived from a window, on a platform. */
export function metricsFor(width: number, height: number, os: string) {
  const { scaleH, scaleHF } = scalersFor(width, height);
  const headerHeight = os === 'android' ? scaleH(67) : scaleH(89);
  const tabBarHeight = scaleH(60);
  const cardWidth = scaleH(320);
  return {
    scaleH,
    scaleHF,
    /** The narrow content column most screens use. */
    innerWidth: width - scaleH(104),
    /** The wide content column (settings, detail pages). */
    innerWidthWide: width - scaleH(36),
    headerHeight,
    tabBarHeight,
    pageHeight: height - headerHeight - tabBarHeight,
    drawerWidth: scaleH(280),
    drawerLogoHeight: scaleH(72),
    cardWidth,
    cardHeight: Math.round(1.41 * cardWidth),
    cardSpacing: scaleH(10),
    font_body_size: scaleH(14),
    font_title_size: scaleH(20),
    /** Margins and inner spacings: six steps of ten design units. */
    spacing: [0, 10, 20, 30, 40, 50].map(scaleH) as readonly number[],
  };
}

/** The narrowest column on a wide window: a phone turned on its side keeps room for its screens. */
export const minColumnWidth = 480;

/**
 * The frame the app is drawn in. Phones use the whole window; in a browser the app stands in a
 * column of a phone's proportions of the window's height (at least `minColumnWidth`), never wider
 * than the window.
 */
export function frameFor(width: number, height: number, os: string) {
  if (os !== 'web') return { width, height };
  const column = Math.max(minColumnWidth, Math.round((height * baseWidth) / baseHeight));
  return { width: Math.min(width, column), height };
}

// Read once, at start: the sizes of every screen's styles are made from it.
const window = frameFor(
  Dimensions.get('window').width,
  Dimensions.get('window').height,
  Platform.OS,
);
/** @deprecated start-time value: read `useMetrics()` */
export const windowWidth = window.width;
/** @deprecated start-time value: read `useMetrics()` */
export const windowHeight = window.height;

const metrics = metricsFor(windowWidth, windowHeight, Platform.OS);
// One export per name, not a destructuring: the web build's tree shaking drops destructured exports.
/** @deprecated start-time value: read `useMetrics()` */
export const scaleH = metrics.scaleH;
/** @deprecated start-time value: read `useMetrics()` */
export const scaleHF = metrics.scaleHF;
/** @deprecated start-time value: read `useMetrics()` */
export const innerWidth = metrics.innerWidth;
/** @deprecated start-time value: read `useMetrics()` */
export const innerWidthWide = metrics.innerWidthWide;
/** @deprecated start-time value: read `useMetrics()` */
export const headerHeight = metrics.headerHeight;
/** @deprecated start-time value: read `useMetrics()` */
export const tabBarHeight = metrics.tabBarHeight;
/** @deprecated start-time value: read `useMetrics()` */
export const pageHeight = metrics.pageHeight;
/** @deprecated start-time value: read `useMetrics()` */
export const drawerWidth = metrics.drawerWidth;
/** @deprecated start-time value: read `useMetrics()` */
export const drawerLogoHeight = metrics.drawerLogoHeight;
/** @deprecated start-time value: read `useMetrics()` */
export const cardWidth = metrics.cardWidth;
/** @deprecated start-time value: read `useMetrics()` */
export const cardHeight = metrics.cardHeight;
/** @deprecated start-time value: read `useMetrics()` */
export const cardSpacing = metrics.cardSpacing;
/** @deprecated start-time value: read `useMetrics()` */
export const font_body_size = metrics.font_body_size;
/** @deprecated start-time value: read `useMetrics()` */
export const font_title_size = metrics.font_title_size;
/** @deprecated start-time value: read `useMetrics()` */
export const spacing = metrics.spacing;

/**
 * The smallest box a finger or pointer hits reliably (44 CSS px). Small round buttons keep their
 * look and reach this size with a transparent margin: the web has no hit slop.
 */
export const minTarget = 44;
