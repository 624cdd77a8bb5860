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

// Read once: rotation and resizing are not followed.
const window = Dimensions.get('window');
export const windowWidth = window.width;
export const windowHeight = window.height;

const scalers = scalersFor(windowWidth, windowHeight);
export const scaleH = scalers.scaleH;
export const scaleHF = scalers.scaleHF;

/** The narrow content column most screens use. */
export const innerWidth = windowWidth - scaleH(104);
/** The wide content column (settings, detail pages). */
export const innerWidthWide = windowWidth - scaleH(36);
export const headerHeight = Platform.OS === 'android' ? scaleH(67) : scaleH(89);
export const tabBarHeight = scaleH(60);
export const pageHeight = windowHeight - headerHeight - tabBarHeight;
export const drawerWidth = scaleH(280);
export const drawerLogoHeight = scaleH(72);
export const cardWidth = scaleH(320);
export const cardHeight = Math.round(1.41 * cardWidth);
export const cardSpacing = scaleH(10);
export const font_body_size = scaleH(14);
export const font_title_size = scaleH(20);

/** Margins and inner spacings: six steps of ten design units. */
export const spacing = [0, 10, 20, 30, 40, 50].map(scaleH) as readonly number[];
