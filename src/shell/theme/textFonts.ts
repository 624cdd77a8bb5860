/**
 * Font files registered under the display and text family names. Empty while the app ships
 * no stand-in text fonts: the families then fall back to the system font at the same weight.
 * Keys are family names such as "BrandonGrotesque-Regular"; values are `require`d .ttf modules.
 */
export const textFontFiles: Record<string, number> = {};
