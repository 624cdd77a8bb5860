/**
 * Font files registered under the display and text family names. Jost (SIL Open Font
 * License) stands in for both families until the brand's own files are dropped in here.
 * Keys are family names such as "BrandonGrotesque-Regular"; values are `require`d font modules.
 * Only the weights a style uses ship; any other weight falls back to the system font.
 */
const jost = {
  Light: require('@expo-google-fonts/jost/300Light/Jost_300Light.ttf'),
  Regular: require('@expo-google-fonts/jost/400Regular/Jost_400Regular.ttf'),
  Medium: require('@expo-google-fonts/jost/500Medium/Jost_500Medium.ttf'),
  Bold: require('@expo-google-fonts/jost/700Bold/Jost_700Bold.ttf'),
} as const;

export const textFontFiles: Record<string, number> = Object.fromEntries(
  Object.entries(jost).flatMap(([weight, file]) => [
    [`BrandonGrotesque-${weight}`, file],
    [`BrandonText-${weight}`, file],
  ]),
);
