/*
 * Checks the small decisions behind adding a profile photo, mostly as tables of input and expected
 * result, without rendering a component or sending a request. The crop cases share one 300-pixel
 * view and one wide picture, and they chain the geometry functions the way a cropper would: a view
 * is started, zoomed or clamped, then turned into a rectangle in picture pixels. The HEIC cases
 * are asynchronous, because the check may have to read the file's bytes.
 */
import { APIError, NetworkError } from '@/core/api';

import {
  clampView,
  cropRect,
  initialView,
  MAX_ZOOM,
  outputSide,
  scaleOf,
  sourceRefusal,
  zoomTo,
} from './cropGeometry';
import { photoKeys } from './PhotoManager';
import { isHeicFile } from './pictureSource.web';
import { boundedProgress } from './UploadProgressBar';
import { uploadFailure, uploadOutcome } from './uploadOutcome';

describe('uploadOutcome', () => {
  // An error that is neither null nor undefined wins over a success beside it, so the row with
  // error 17 is refused although it also carries an id. Codes outside the refusal table, and codes
  // that are not strings, get the generic text. An id with a comma is unknown because ids travel
  // in a comma-joined list.
  it.each<[unknown, ReturnType<typeof uploadOutcome>]>([
    [{ success: 'abc123' }, { kind: 'added', id: 'abc123' }],
    [{ error: 'not-an-image' }, { kind: 'refused', text: 'txt-photo-not-an-image' }],
    [{ error: 'too-small' }, { kind: 'refused', text: 'txt-photo-too-small' }],
    [{ error: 'too-big' }, { kind: 'refused', text: 'txt-photo-too-big' }],
    [{ error: 'too-large' }, { kind: 'refused', text: 'txt-photo-too-big' }],
    [{ error: 'unsupported-format' }, { kind: 'refused', text: 'txt-photo-format-not-supported' }],
    [{ error: 'disk-full' }, { kind: 'refused', text: 'txt-generic-photo-error' }],
    [
      { error: 17, success: 'abc' },
      { kind: 'refused', text: 'txt-generic-photo-error' },
    ],
    [{ success: '' }, { kind: 'unknown' }],
    [{ success: 'a,b' }, { kind: 'unknown' }],
    [{ success: 12 }, { kind: 'unknown' }],
    [{}, { kind: 'unknown' }],
    [null, { kind: 'unknown' }],
    ['abc123', { kind: 'unknown' }],
    [['abc123'], { kind: 'unknown' }],
  ])('%p means %p', (answer, outcome) => {
    expect(uploadOutcome(answer)).toEqual(outcome);
  });
});

describe('uploadFailure', () => {
  // The message of the APIError decides, not its status 413: another message with the same status
  // would be answered as offline and reported. A missing network is the one offline case here that
  // is not reported.
  it.each<[string, unknown, ReturnType<typeof uploadFailure>]>([
    [
      'the too-large refusal',
      new APIError(413, 'at-least-one-file-too-large'),
      { alert: 'message', message: 'at-least-one-file-too-large', report: false },
    ],
    ['another refusal', new APIError(500, 'oops'), { alert: 'offline', report: true }],
    ['no network', new NetworkError(), { alert: 'offline', report: false }],
    [
      'an answer that is not JSON',
      new Error('Bad API response with status code 200: <html>'),
      { alert: 'offline', report: true },
    ],
  ])('%s', (_case, error, failure) => {
    expect(uploadFailure(error)).toEqual(failure);
  });
});

describe('boundedProgress', () => {
  // The comparison is toBe, which uses Object.is, so a result of NaN or -0 would fail the rows
  // that expect 0.
  it.each([
    [0, 0],
    [0.42, 0.42],
    [1, 1],
    [1.7, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%p is drawn as %p', (given, drawn) => {
    expect(boundedProgress(given)).toBe(drawn);
  });
});

describe('crop geometry', () => {
  const side = 300;
  // In the 300-pixel view the scale at zoom 1 is 300 / 800 = 0.375, so this picture is drawn 450 ×
  // 300. Its x may then run from -150 to 0, while y can only be 0.
  const wide = { width: 1200, height: 800 };

  // Both limits are inclusive, as 100 × 8000 passes. NaN is caught because the test is "not
  // greater than 0", which a plain "less than or equal to 0" would miss.
  it.each<[{ width: number; height: number }, string | null]>([
    [{ width: 512, height: 512 }, null],
    [{ width: 100, height: 8000 }, null],
    [{ width: 99, height: 400 }, 'txt-photo-too-small'],
    [{ width: 8001, height: 400 }, 'txt-photo-too-big'],
    [{ width: 20000, height: 20000 }, 'txt-photo-too-big'],
    [{ width: 0, height: 0 }, 'txt-photo-not-an-image'],
    [{ width: Number.NaN, height: 10 }, 'txt-photo-not-an-image'],
  ])('a source of %p: %p', (size, refusal) => {
    expect(sourceRefusal(size)).toBe(refusal);
  });

  // The starting x is (300 - 450) / 2 = -75, which is 75 / 0.375 = 200 picture pixels cut off on
  // the left.
  it('starts centred with the shorter side filling the square', () => {
    const view = initialView(wide, side);
    expect(view.zoom).toBe(1);
    expect(view.y).toBe(0);
    expect(view.x).toBeCloseTo((side - 1200 * (side / 800)) / 2);
    expect(cropRect(wide, side, view)).toEqual({ originX: 200, originY: 0, side: 800 });
  });

  it.each<[string, { x: number; y: number; zoom: number }]>([
    ['dragged past the left edge', { x: 100, y: 0, zoom: 1 }],
    ['dragged past the right edge', { x: -5000, y: 0, zoom: 1 }],
    ['dragged down past the top', { x: -10, y: 40, zoom: 2 }],
    ['zoomed out below 1', { x: 0, y: 0, zoom: 0.2 }],
    ['zoomed in beyond the limit', { x: -300, y: -300, zoom: 40 }],
    ['no numbers at all', { x: Number.NaN, y: Number.NaN, zoom: Number.NaN }],
  ])('%s: the picture still covers the whole square', (_case, view) => {
    const held = clampView(wide, side, view);
    const scale = scaleOf(wide, side, held.zoom);
    expect(held.zoom).toBeGreaterThanOrEqual(1);
    expect(held.zoom).toBeLessThanOrEqual(MAX_ZOOM);
    expect(held.x).toBeLessThanOrEqual(0);
    expect(held.y).toBeLessThanOrEqual(0);
    // The tolerance allows for floating-point error, since clampView subtracts the drawn width
    // from the view side and the test adds it back.
    expect(held.x + wide.width * scale).toBeGreaterThanOrEqual(side - 1e-9);
    expect(held.y + wide.height * scale).toBeGreaterThanOrEqual(side - 1e-9);
    const rect = cropRect(wide, side, held);
    expect(rect.originX).toBeGreaterThanOrEqual(0);
    expect(rect.originY).toBeGreaterThanOrEqual(0);
    expect(rect.originX + rect.side).toBeLessThanOrEqual(wide.width);
    expect(rect.originY + rect.side).toBeLessThanOrEqual(wide.height);
  });

  // The scale doubles to 0.75, so x becomes 150 - (225 / 0.375) × 0.75 = -300 and y becomes -150.
  // The picture point (600, 400) is the middle of the crop before and after.
  it('zooming keeps the middle of the square in the middle', () => {
    const zoomed = zoomTo(wide, side, initialView(wide, side), 2);
    expect(cropRect(wide, side, zoomed)).toEqual({ originX: 400, originY: 200, side: 400 });
  });

  // x is held at 300 - 450 = -150, which gives origin 400, and 400 + 800 is exactly the picture's
  // width.
  it('a drag to the far right shows the picture’s right edge', () => {
    const view = clampView(wide, side, { x: -10000, y: 0, zoom: 1 });
    expect(cropRect(wide, side, view)).toEqual({ originX: 400, originY: 0, side: 800 });
  });
});

describe('photoKeys', () => {
  it.each<[string[], string[]]>([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [
      ['a', 'b', 'a', 'a'],
      ['a', 'b', 'a#1', 'a#2'],
    ],
  ])('%p are keyed %p', (ids, keys) => {
    expect(photoKeys(ids)).toEqual(keys);
  });

  // This holds because the ids differ. A repeated id is numbered by its earlier occurrences, so
  // deleting the first of them would shift the keys of the others.
  it('a photo keeps its key when one before it is deleted', () => {
    expect(photoKeys(['p1', 'p2', 'p3']).slice(1)).toEqual(photoKeys(['p2', 'p3']));
  });
});

describe('outputSide', () => {
  // The crop is floored, and the limit is one and a half times the detail size: 500 gives 750. A
  // detail size of 0 falls back to 750, hence 1125.
  it.each([
    ['a large crop: the detail at 3× (750 × 1.5)', 3024, 750, 1125],
    ['a crop smaller than that is kept, not enlarged', 640.7, 750, 640],
    ['the smallest crop the service takes', 100, 750, 100],
    ['another detail size', 4000, 500, 750],
    ['no detail size set', 4000, 0, 1125],
  ])('%s', (_case, crop, detail, side) => {
    expect(outputSide(crop, detail)).toBe(side);
  });
});

describe('isHeicFile', () => {
  // The check reads the first twelve bytes and matches characters 4 to 11, so the letters must
  // start at offset 4.
  const heicBytes = new Uint8Array([
    0,
    0,
    0,
    0x18,
    ...Array.from('ftypheic', (c) => c.charCodeAt(0)),
  ]);
  const file = (bytes: Uint8Array<ArrayBuffer>, type: string, name: string) =>
    Object.assign(new Blob([bytes], { type }), { name });
  // The first two files hold twelve zero bytes, so their content cannot be what makes them HEIC.
  it.each([
    ['by its type', file(new Uint8Array(12), 'image/heic', 'a.jpg'), true],
    ['by its name, with no type', file(new Uint8Array(12), '', 'IMG_0001.HEIC'), true],
    ['by its first bytes alone', file(heicBytes, '', 'photo'), true],
    [
      'a JPEG',
      file(new Uint8Array([0xff, 0xd8, 0xff, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 'image/jpeg', 'a.jpg'),
      false,
    ],
    ['an empty file', file(new Uint8Array(0), '', 'x'), false],
  ])('%s', async (_case, blob, heic) => {
    expect(await isHeicFile(blob)).toBe(heic);
  });
});
