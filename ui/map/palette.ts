// The map's colours in each look. The light look is the map as it always was: the land as the state
// drawings show it, the path a darker band over it, dark labels with a light halo. The dark look turns
// the same steps of the theme over, as the rest of the app does: dark land and sea, the path a lighter
// band, light labels with a dark halo.
import { buildDarkTheme, DEFAULT_HUE, theme, useThemeLook } from '@/ui/theme'

export type MapPalette = {
  sea: string
  land: string
  countryBorder: string
  stateBorder: string
  coast: string
  river: string
  /** The path of totality, laid over the land. */
  umbra: string
  /** The central line and its label. */
  central: string
  /** The lines of equal duration of totality. */
  duration: string
  labelText: string
  labelDot: string
  labelHaloColor: string
}

function palette(
  { neutral, primary }: (typeof theme)['colors'],
  path: Pick<MapPalette, 'umbra' | 'central' | 'duration'>,
): MapPalette {
  return {
    sea: neutral['040'],
    land: primary[100],
    countryBorder: primary[500],
    stateBorder: primary[250],
    coast: primary[250],
    river: neutral['040'],
    ...path,
    labelText: neutral[900],
    labelDot: neutral[800],
    labelHaloColor: neutral['000'],
  }
}

/** The light look's map: black at 15 % over the path, so it shows as a darker band. */
export const LIGHT_MAP_PALETTE: MapPalette = palette(theme.colors, {
  umbra: 'hsla(0, 0%, 0%, 0.15)',
  central: 'hsl(355, 75%, 38%)',
  duration: 'hsla(355, 40%, 22%, 0.55)',
})

/** The dark look's map: white at 15 % over the path, so it shows as a lighter band on the dark land. */
export const DARK_MAP_PALETTE: MapPalette = palette(buildDarkTheme(DEFAULT_HUE).colors, {
  umbra: 'hsla(0, 0%, 100%, 0.15)',
  central: 'hsl(355, 75%, 66%)',
  duration: 'hsla(355, 40%, 85%, 0.55)',
})

/** The halo of a label on the web: its text's shadow, in the halo's colour. */
export function labelHalo({ labelHaloColor }: MapPalette): string {
  return `0 0 2px ${labelHaloColor}, 0 0 3px ${labelHaloColor}, 0 0 4px ${labelHaloColor}`
}

/** The map's colours in the caller's look (the map has no night look of its own: it takes the dark one). */
export function useMapPalette(): MapPalette {
  return useThemeLook() === 'light' ? LIGHT_MAP_PALETTE : DARK_MAP_PALETTE
}
