import { createContext, type PropsWithChildren, useContext, useMemo, useState } from 'react'

import type { DatabaseRecord } from '@/stores/types'

// prettier-ignore
const PRIMARY_KEYS = [
  '000', '010', '020', '030', '040', '050', '060', '070', '080', '090',
  100, 150, 200, 250, 300, 400, 500, 600, 700, 750, 800, 900, 999,
] as const
// prettier-ignore
const NEUTRAL_KEYS = [
  '000', '010', '020', '030', '040', '050',
  100, 200, 250, 300, 400, 500, 600, 700, 750, 800, 850, 900, 999,
] as const
// prettier-ignore
const ERROR_KEYS = [
  '000', '010', '020', '030', '040', '050', '060', '070', '080', '090',
  100, 200, 300, 400, 500, 600, 700, 800, 900,
] as const

/** Lightness steps: key k stands for 100 − k / 10 per cent lightness, except 999, which is black. */
export type PrimaryKey = (typeof PRIMARY_KEYS)[number]
export type NeutralKey = (typeof NEUTRAL_KEYS)[number]
export type ErrorKey = (typeof ERROR_KEYS)[number]

/** Colours are CSS `hsl()` texts: hue in degrees, saturation and lightness in per cent. */
export type Theme = {
  colors: {
    primary: Record<PrimaryKey, string>
    neutral: Record<NeutralKey, string>
    error: Record<ErrorKey, string>
  }
}

/** The app's own hue, in degrees of the colour circle. */
export const DEFAULT_HUE = 355

/** Lightness in per cent of a scale step: "040" is 96%, 500 is 50%; 999 is black. */
function lightnessOf(key: string | number): number {
  const step = Number(key)
  return step === 999 ? 0 : 100 - step / 10
}

function buildScale<K extends string | number>(
  keys: readonly K[],
  hue: number,
  saturation: number,
): Record<K, string> {
  const scale = {} as Record<K, string>
  for (const key of keys) scale[key] = `hsl(${hue}, ${saturation}%, ${lightnessOf(key)}%)`
  return scale
}

// Only the primary scale depends on the hue; the others are shared by every theme.
const NEUTRAL = buildScale(NEUTRAL_KEYS, 0, 0)
const ERROR = buildScale(ERROR_KEYS, 360, 25)

/** The theme of a hue in degrees. */
export function buildTheme(hue: number): Theme {
  return { colors: { primary: buildScale(PRIMARY_KEYS, hue, 50), neutral: NEUTRAL, error: ERROR } }
}

/** The default theme; controls that must look the same on every screen read it directly. */
export const theme: Theme = buildTheme(DEFAULT_HUE)

/**
 * The looks a screen can take: the brand's light look; the dark look, which the app takes when the
 * system's appearance is dark; and the night look for dark skies, in which everything is near black and
 * every ink a dim red-amber, so that eyes adapted to the dark stay so.
 */
export type ThemeLook = 'light' | 'dark' | 'night'

/**
 * Lightness in per cent of a step in the dark look of the page: the ladder turned over, from 8 % for
 * "000" (the light look's white) to 95 % for 999 (its black). Every pair of steps keeps at least the
 * contrast the light look gives it: the page colour (100) is 16.7 %, its muted ink (600) 60 %.
 */
export function darkLightnessOf(key: string | number): number {
  return Math.round((8 + (100 - lightnessOf(key)) * 0.87) * 10) / 10
}

function buildDarkScale<K extends string | number>(
  keys: readonly K[],
  hue: number,
  saturation: number,
): Record<K, string> {
  const scale = {} as Record<K, string>
  for (const key of keys) scale[key] = `hsl(${hue}, ${saturation}%, ${darkLightnessOf(key)}%)`
  return scale
}

const DARK_NEUTRAL = buildDarkScale(NEUTRAL_KEYS, 0, 0)
const DARK_ERROR = buildDarkScale(ERROR_KEYS, 360, 25)

/**
 * The dark look of a hue, for the page: the same keys as the light look, each turned over, so every
 * view keeps asking for the key it asks for now. Regions already dark keep the light look's colours.
 */
export function buildDarkTheme(hue: number): Theme {
  return {
    colors: { primary: buildDarkScale(PRIMARY_KEYS, hue, 50), neutral: DARK_NEUTRAL, error: DARK_ERROR },
  }
}

/**
 * Where a colour is drawn: on the page (light backgrounds, dark inks) or in a dark region (the totality
 * block, dark bands: dark backgrounds, light inks). The light look needs no region, since its scales
 * are the same everywhere; the night look turns each region's backgrounds dark and its inks red-amber.
 */
export type ThemeRegion = 'page' | 'dark'

/** Hue and saturation of the night look's backgrounds and inks. */
const NIGHT_BACKGROUND = { hue: 0, saturation: 40 }
const NIGHT_INK = { hue: 14, saturation: 90 }

/**
 * The night colour of a step of lightness `lightness` (per cent, in the light look) for a region: the
 * light look's backgrounds (light steps on the page, dark steps in a dark region) become near-black, from
 * 2 % to 7 % lightness; its faint steps (lines, rules, switch tracks) a dark red-amber from 22 % to 34 %;
 * and its inks a red-amber from 48 % to 56 %, the strongest ink the brightest, each at least 4.5 times as
 * light as any night background.
 */
function nightColour(lightness: number, region: ThemeRegion): string {
  // How far the step is from the region's background end, 0 (background) to 100 (strongest ink).
  const inkiness = region === 'page' ? 100 - lightness : lightness
  if (inkiness <= 20) {
    const l = 2 + (inkiness / 20) * 5
    return `hsl(${NIGHT_BACKGROUND.hue}, ${NIGHT_BACKGROUND.saturation}%, ${round(l)}%)`
  }
  const l = inkiness < 45 ? 22 + ((inkiness - 20) / 25) * 12 : 48 + ((inkiness - 45) / 55) * 8
  return `hsl(${NIGHT_INK.hue}, ${NIGHT_INK.saturation}%, ${round(l)}%)`
}

function round(value: number): number {
  return Math.round(value * 10) / 10
}

function buildNightScale<K extends string | number>(
  keys: readonly K[],
  region: ThemeRegion,
): Record<K, string> {
  const scale = {} as Record<K, string>
  for (const key of keys) scale[key] = nightColour(lightnessOf(key), region)
  return scale
}

/**
 * The night look of a region, the same for every hue: a record's colour would only add light. Built
 * from the same keys as the light look, so every view keeps asking for the key it asks for now.
 */
export function buildNightTheme(region: ThemeRegion): Theme {
  return {
    colors: {
      primary: buildNightScale(PRIMARY_KEYS, region),
      neutral: buildNightScale(NEUTRAL_KEYS, region),
      error: buildNightScale(ERROR_KEYS, region),
    },
  }
}

const NIGHT_THEMES: Record<ThemeRegion, Theme> = {
  page: buildNightTheme('page'),
  dark: buildNightTheme('dark'),
}

/** The night look of the page: what a view drawn in one set of colours wherever it stands reads. */
export const nightTheme: Theme = NIGHT_THEMES.page

type LookStore = { look: ThemeLook; region: ThemeRegion }

const LookContext = createContext<LookStore>({ look: 'light', region: 'page' })

/** Draws everything beneath it in `look`. */
export function ThemeLookProvider({ look, children }: PropsWithChildren<{ look: ThemeLook }>) {
  const { region } = useContext(LookContext)
  const value = useMemo(() => ({ look, region }), [look, region])
  return <LookContext.Provider value={value}>{children}</LookContext.Provider>
}

/** Marks a region drawn dark in every look (dark backgrounds, light inks). */
export function DarkRegion({ children }: PropsWithChildren) {
  const { look } = useContext(LookContext)
  const value = useMemo(() => ({ look, region: 'dark' as const }), [look])
  return <LookContext.Provider value={value}>{children}</LookContext.Provider>
}

/** Whether the caller stands on the page or in a region drawn dark in every look. */
export function useThemeRegion(): ThemeRegion {
  return useContext(LookContext).region
}

/** The look of the nearest ThemeLookProvider above; the light look outside any. */
export function useThemeLook(): ThemeLook {
  return useContext(LookContext).look
}

/**
 * The theme of controls that keep the default colours on every screen: the default theme, or in the
 * night look that look's theme, so that no pale button lights up a dark screen.
 */
export function useDefaultTheme(): Theme {
  const { look, region } = useContext(LookContext)
  return themeOfLook(look, region, undefined)
}

const themes = new Map<number, Theme>([[DEFAULT_HUE, theme]])
const darkThemes = new Map<number, Theme>()

function darkThemeFor(hue: number | undefined): Theme {
  const key = hue ?? DEFAULT_HUE
  let built = darkThemes.get(key)
  if (!built) {
    built = buildDarkTheme(key)
    darkThemes.set(key, built)
  }
  return built
}

function themeOfLook(look: ThemeLook, region: ThemeRegion, hue: number | undefined): Theme {
  if (look === 'night') return NIGHT_THEMES[region]
  // A region drawn dark is dark already: the dark look keeps its colours.
  if (look === 'dark' && region === 'page') return darkThemeFor(hue)
  return themeFor(hue)
}

function themeFor(hue: number | undefined): Theme {
  if (hue === undefined) return theme
  let built = themes.get(hue)
  if (!built) {
    built = buildTheme(hue)
    themes.set(hue, built)
  }
  return built
}

function usableHue(hue: number | undefined): number | undefined {
  // A hue of 0 is how the data says "no hue of its own".
  return typeof hue === 'number' && Number.isFinite(hue) && hue !== 0 ? hue : undefined
}

/** The hue in degrees that a record's screens are drawn in, or undefined for the default theme. */
export function getRecordHue(record: DatabaseRecord | null | undefined): number | undefined {
  if (!record) return undefined
  if (record.kind === 'Area') return usableHue(record.hue)
  if (record.kind === 'Listing') return usableHue(record.hue) ?? usableHue(record.areaHue)
  return undefined
}

type BrandStore = { hue: number | undefined }

const BrandContext = createContext<BrandStore>({ hue: undefined })

/**
 * Hands the hue of a record to everything beneath it. The hue is taken once, on first show:
 * a record that arrives or changes later must not recolour a screen already on view.
 */
export function BrandProvider({ record, children }: PropsWithChildren<{ record?: DatabaseRecord | null }>) {
  const [hue] = useState(() => getRecordHue(record))
  const value = useMemo(() => ({ hue }), [hue])
  return <BrandContext.Provider value={value}>{children}</BrandContext.Provider>
}

/** The hue of the nearest brand above, in degrees; undefined outside any. */
export function useBrand(): BrandStore {
  return useContext(BrandContext)
}

/** The theme of the nearest brand above, else the default theme; in the night look, that look's theme. */
export function useTheme(): Theme {
  const { hue } = useBrand()
  const { look, region } = useContext(LookContext)
  return themeOfLook(look, region, hue)
}

/** The theme of a record's hue, following the record as it changes; in the night look, that look's theme. */
export function useThemeForRecord(record: DatabaseRecord | null | undefined): Theme {
  const { look, region } = useContext(LookContext)
  return themeOfLook(look, region, getRecordHue(record))
}
