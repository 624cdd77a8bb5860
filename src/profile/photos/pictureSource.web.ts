import { configInt } from '@/core/config';
import { log } from '@/core/log';

import { outputSide, sourceRefusal } from './cropGeometry';
import type { ChooseResult, PictureSource, SourcePicture } from './pictureSourceTypes';

const JPEG_QUALITY = 0.9;
// Browsers without the input's "cancel" event: a chooser closed without a file is noticed
// this long after the window has its focus back.
const CANCEL_GRACE_MS = 1500;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('not a picture'));
    image.src = uri;
  });
}

/** HEIC by its type, its name or its first bytes (browsers often give no type for it). */
export async function isHeicFile(file: Blob & { name?: string }): Promise<boolean> {
  if (/^image\/hei[cf]/i.test(file.type) || /\.hei[cf]$/i.test(file.name ?? '')) return true;
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer());
  const brand = String.fromCharCode(...head.subarray(4, 12));
  return /^ftyp(heic|heix|hevc|hevx|heim|heis|mif1)$/.test(brand);
}

/**
 * Settles on whichever comes first: a change, a cancel, or the timer started when the window
 * regains focus. The done flag lets only the first of them through, so a change followed by a late
 * timer still gives one answer.
 */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('data-testid', 'photoFileInput');
    input.style.display = 'none';
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      if (timer) clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(file);
    };
    const onFocus = () => {
      // The files are read when the timer fires, not when focus returns, so a file that arrives
      // within the delay is still found.
      timer = setTimeout(() => finish(input.files?.[0] ?? null), CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** Web: a file chooser, the app's cropper, and a canvas that draws the square JPEG. */
export const pictureSource: PictureSource = {
  async choose(): Promise<ChooseResult> {
    const file = await chooseFile();
    if (!file) return null;
    const uri = URL.createObjectURL(file);
    const heic = await isHeicFile(file).catch(() => false);
    let image: HTMLImageElement;
    try {
      image = await loadImage(uri);
    } catch {
      URL.revokeObjectURL(uri);
      // A browser that reads HEIC converts it on the canvas; one that does not cannot send it.
      if (heic) {
        log('📸 The chosen HEIC picture cannot be read by this browser');
        return { refused: 'txt-photo-format-not-supported' };
      }
      log('📸 The chosen file is not a picture the browser can read');
      return { refused: 'txt-photo-not-an-image' };
    }
    const picture: SourcePicture = {
      uri,
      width: image.naturalWidth,
      height: image.naturalHeight,
      heic,
    };
    const refused = sourceRefusal(picture);
    if (refused) {
      URL.revokeObjectURL(uri);
      return { refused };
    }
    return { picture };
  },

  async crop(picture, rect) {
    const image = await loadImage(picture.uri);
    const side = outputSide(rect.side, configInt('DETAIL_IMG_SIZE'));
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // A transparent picture gets a white ground, as a JPEG has no transparency.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, side, side);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, rect.originX, rect.originY, rect.side, rect.side, 0, 0, side, side);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new Error('the crop could not be encoded');
    return URL.createObjectURL(blob);
  },

  release(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};
