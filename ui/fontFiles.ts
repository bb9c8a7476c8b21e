// The font files of the three faces, by the names the root layout loads them under. Phones load
// the TTF files the font package ships; the web loads their WOFF2 forms (fontFiles.web.ts).
export const FONT_FILES = {
  'IBMPlexSans-Regular': require('@expo-google-fonts/ibm-plex-sans/400Regular/IBMPlexSans_400Regular.ttf'),
  'IBMPlexSans-Medium': require('@expo-google-fonts/ibm-plex-sans/500Medium/IBMPlexSans_500Medium.ttf'),
  'IBMPlexSans-MediumItalic': require('@expo-google-fonts/ibm-plex-sans/500Medium_Italic/IBMPlexSans_500Medium_Italic.ttf'),
}
