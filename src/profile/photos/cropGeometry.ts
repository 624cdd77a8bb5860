/**
 * Largest side of the square picture a crop produces, in pixels: the detail's photo on a 3×
 * screen (its 2× size and a half again). A smaller crop is kept at its own size, never enlarged.
 */
export function outputSide(cropSide: number, detailSize: number): number {
  const largest = Math.round((detailSize > 0 ? detailSize : 750) * 1.5);
  return Math.max(1, Math.min(Math.floor(cropSide), largest));
}
/** Most the cropper zooms in, as a multiple of the smallest zoom that fills the square. */
export const MAX_ZOOM = 4;

/** Pictures the cropper takes: the service refuses smaller ones and larger ones alike. */
export const MIN_SOURCE_SIDE = 100;
export const MAX_SOURCE_SIDE = 8000;

export interface Size {
  width: number;
  height: number;
}

/** Where the picture sits in the square view: its top-left corner and its zoom (≥ 1). */
export interface CropView {
  x: number;
  y: number;
  zoom: number;
}

export interface CropRect {
  originX: number;
  originY: number;
  side: number;
}

/** The refusal text of a picture the cropper cannot take, or null. */
export function sourceRefusal(size: Size): string | null {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return 'txt-photo-not-an-image';
  if (width > MAX_SOURCE_SIDE || height > MAX_SOURCE_SIDE) return 'txt-photo-too-big';
  if (width < MIN_SOURCE_SIDE || height < MIN_SOURCE_SIDE) return 'txt-photo-too-small';
  return null;
}

/** Screen pixels per picture pixel: at zoom 1 the shorter side just fills the square. */
export function scaleOf(size: Size, viewSide: number, zoom: number): number {
  return (viewSide / Math.min(size.width, size.height)) * zoom;
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** The view kept so that the picture always covers the whole square: no empty space. */
export function clampView(size: Size, viewSide: number, view: CropView): CropView {
  const zoom = clamp(Number.isFinite(view.zoom) ? view.zoom : 1, 1, MAX_ZOOM);
  const scale = scaleOf(size, viewSide, zoom);
  const w = size.width * scale;
  const h = size.height * scale;
  return {
    zoom,
    x: clamp(Number.isFinite(view.x) ? view.x : 0, viewSide - w, 0),
    y: clamp(Number.isFinite(view.y) ? view.y : 0, viewSide - h, 0),
  };
}

/** The centred starting view at zoom 1. */
export function initialView(size: Size, viewSide: number): CropView {
  const scale = scaleOf(size, viewSide, 1);
  return clampView(size, viewSide, {
    zoom: 1,
    x: (viewSide - size.width * scale) / 2,
    y: (viewSide - size.height * scale) / 2,
  });
}

/** A new zoom about the square's centre, so that what is in the middle stays there. */
export function zoomTo(size: Size, viewSide: number, view: CropView, zoom: number): CropView {
  const before = scaleOf(size, viewSide, view.zoom);
  const next = clamp(zoom, 1, MAX_ZOOM);
  const after = scaleOf(size, viewSide, next);
  const c = viewSide / 2;
  return clampView(size, viewSide, {
    zoom: next,
    x: c - ((c - view.x) / before) * after,
    y: c - ((c - view.y) / before) * after,
  });
}

/** The square of the picture, in its own pixels, that the view shows. */
export function cropRect(size: Size, viewSide: number, view: CropView): CropRect {
  const v = clampView(size, viewSide, view);
  const scale = scaleOf(size, viewSide, v.zoom);
  const side = Math.min(viewSide / scale, size.width, size.height);
  const originX = clamp(-v.x / scale, 0, size.width - side);
  const originY = clamp(-v.y / scale, 0, size.height - side);
  return {
    originX: Math.round(originX),
    originY: Math.round(originY),
    side: Math.max(
      1,
      Math.floor(
        Math.min(side, size.width - Math.round(originX), size.height - Math.round(originY)),
      ),
    ),
  };
}
