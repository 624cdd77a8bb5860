import { getAssetByID } from '@react-native/assets-registry/registry';

import { fontFiles } from './fontFiles';

/** The address of a bundled asset, however the bundler handed it over. */
function assetUrl(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (asset && typeof asset === 'object' && 'uri' in asset) {
    const { uri } = asset as { uri: unknown };
    return typeof uri === 'string' ? uri : null;
  }
  if (typeof asset === 'number') {
    const entry = getAssetByID(asset);
    return entry ? `${entry.httpServerLocation}/${entry.name}.${entry.type}` : null;
  }
  return null;
}

/** Registers the icon fonts and the text fonts with the browser; the app calls it once at start. */
export async function loadFonts(): Promise<void> {
  const faces = Object.entries(fontFiles()).map(async ([family, asset]) => {
    const url = assetUrl(asset);
    if (!url) throw new Error(`font ${family} has no address`);
    // Text shows in the system font until its file arrives; the first screen never waits for it.
    const face = new FontFace(family, `url(${JSON.stringify(url)}) format("woff2")`, {
      display: 'swap',
    });
    await face.load();
    document.fonts.add(face);
  });
  await Promise.all(faces);
}
