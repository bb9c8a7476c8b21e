// The web's font files: the WOFF2 forms of the TTF faces, written by tools/generate-web-fonts.ts.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro gives an asset of the build for each required font file */
export const FONT_FILES = {
  'IBMPlexSans-Regular': require('../assets/fonts/IBMPlexSans_400Regular.woff2'),
  'IBMPlexSans-Medium': require('../assets/fonts/IBMPlexSans_500Medium.woff2'),
  'IBMPlexSans-MediumItalic': require('../assets/fonts/IBMPlexSans_500Medium_Italic.woff2'),
}
