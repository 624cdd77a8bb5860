import { fontFiles } from './fontFiles';

/** Registers the icon fonts and the text fonts; the app calls it once at start. */
export async function loadFonts(): Promise<void> {
  // Loaded on first use so that importing the theme never depends on the native font module.
  const Font = await import('expo-font');
  await Font.loadAsync(fontFiles());
}
