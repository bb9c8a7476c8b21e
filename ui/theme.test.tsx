import { render, screen } from '@testing-library/react-native'
import { StyleSheet, Text } from 'react-native'

import type { AreaRecord, DatabaseRecord, ListingRecord } from '@/stores/types'

import { Button } from './controls'
import { BAND_FILL, DARK_BAND_FILL, DARK_LAND_FILL, LAND_FILL } from './stateOutlines'
import {
  BrandProvider,
  buildDarkTheme,
  buildNightTheme,
  buildTheme,
  DarkRegion,
  getRecordHue,
  theme,
  ThemeLookProvider,
  useTheme,
  useThemeForRecord,
} from './theme'

const base = { id: 'x', type: 'Community', slug: 'x', name: 'X', label: 'X', lat: 30, lng: -97 }
const area = (hue?: number): AreaRecord => ({ ...base, kind: 'Area', stateId: 'tx', hue })
const listing = (hue?: number, areaHue?: number): ListingRecord => ({
  ...base,
  kind: 'Listing',
  type: 'Event',
  areaId: 'a',
  areaLabel: 'A',
  hue,
  areaHue,
})

describe('buildTheme', () => {
  it.each([
    ['primary', 500, 'hsl(200, 50%, 50%)'],
    ['primary', '040', 'hsl(200, 50%, 96%)'],
    ['primary', 150, 'hsl(200, 50%, 85%)'],
    ['primary', 999, 'hsl(200, 50%, 0%)'],
    ['neutral', '000', 'hsl(0, 0%, 100%)'],
    ['neutral', 850, 'hsl(0, 0%, 15%)'],
    ['neutral', 999, 'hsl(0, 0%, 0%)'],
    ['error', 700, 'hsl(360, 25%, 30%)'],
  ] as const)('hue 200 gives %s %s as %s', (scale, key, expected) => {
    const colors = buildTheme(200).colors as Record<string, Record<string, string>>
    expect(colors[scale]?.[String(key)]).toBe(expected)
  })

  it('has exactly the keys of each scale', () => {
    const { colors } = buildTheme(200)
    expect(Object.keys(colors.primary).sort()).toEqual(
      [
        '000',
        '010',
        '020',
        '030',
        '040',
        '050',
        '060',
        '070',
        '080',
        '090',
        '100',
        '150',
        '200',
        '250',
        '300',
      ]
        .concat(['400', '500', '600', '700', '750', '800', '900', '999'])
        .sort(),
    )
    expect(Object.keys(colors.neutral).sort()).toEqual(
      ['000', '010', '020', '030', '040', '050', '100', '200', '250', '300', '400', '500', '600', '700']
        .concat(['750', '800', '850', '900', '999'])
        .sort(),
    )
    expect(Object.keys(colors.error).sort()).toEqual(
      ['000', '010', '020', '030', '040', '050', '060', '070', '080', '090', '100', '200', '300', '400']
        .concat(['500', '600', '700', '800', '900'])
        .sort(),
    )
    expect(colors.error).not.toHaveProperty('999')
    expect(colors.neutral).not.toHaveProperty('150')
  })

  it('shares the neutral and error scales between hues, and defaults to hue 355', () => {
    expect(buildTheme(10).colors.neutral).toEqual(buildTheme(200).colors.neutral)
    expect(buildTheme(10).colors.error).toEqual(buildTheme(200).colors.error)
    expect(theme.colors.primary[500]).toBe('hsl(355, 50%, 50%)')
  })
})

describe('record hue', () => {
  it.each<[string, DatabaseRecord | null | undefined, number | undefined]>([
    ['an area with a hue', area(120), 120],
    ['an area without a hue', area(), undefined],
    ['an area with hue 0', area(0), undefined],
    ['a listing with its own hue', listing(40, 210), 40],
    ['a listing without a hue in a community of hue 210', listing(undefined, 210), 210],
    ['a listing of hue 0 in a community of hue 210', listing(0, 210), 210],
    ['a listing with neither', listing(), undefined],
    ['no record', null, undefined],
    ['another kind', { ...area(120), kind: 'Other' } as unknown as DatabaseRecord, undefined],
  ])('%s', (_name, record, expected) => expect(getRecordHue(record)).toBe(expected))
})

function Probe({ name }: { name: string }) {
  return <Text testID={name}>{useTheme().colors.primary[500]}</Text>
}

function RecordProbe({ record }: { record: DatabaseRecord | null }) {
  return <Text testID="record">{useThemeForRecord(record).colors.primary[500]}</Text>
}

describe('BrandProvider', () => {
  it('draws beneath it in the record hue and elsewhere in the default theme', () => {
    render(
      <>
        <Probe name="outside" />
        <BrandProvider record={listing(undefined, 210)}>
          <Probe name="inside" />
        </BrandProvider>
        <BrandProvider record={area()}>
          <Probe name="no-hue" />
        </BrandProvider>
      </>,
    )
    expect(screen.getByTestId('outside')).toHaveTextContent('hsl(355, 50%, 50%)')
    expect(screen.getByTestId('inside')).toHaveTextContent('hsl(210, 50%, 50%)')
    expect(screen.getByTestId('no-hue')).toHaveTextContent('hsl(355, 50%, 50%)')
  })

  it('keeps the hue it first had, while useThemeForRecord follows the record', () => {
    const ui = (record: DatabaseRecord | null) => (
      <BrandProvider record={record}>
        <Probe name="body" />
        <RecordProbe record={record} />
      </BrandProvider>
    )
    const { rerender } = render(ui(null))
    rerender(ui(area(120)))
    expect(screen.getByTestId('body')).toHaveTextContent('hsl(355, 50%, 50%)')
    expect(screen.getByTestId('record')).toHaveTextContent('hsl(120, 50%, 50%)')
  })

  it('leaves buttons in the default colours', () => {
    render(
      <BrandProvider record={area(120)}>
        <Button title="Go" isRed onPress={() => undefined} testID="button" />
      </BrandProvider>,
    )
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: 'hsl(355, 50%, 50%)' })
    expect(screen.getByText('Go')).toHaveStyle({ color: 'hsl(0, 0%, 100%)' })
  })
})

/** WCAG relative luminance of an `hsl(h, s%, l%)` text. */
function luminance(hsl: string): number {
  const [h = 0, s = 0, l = 0] = (hsl.match(/[\d.]+/g) ?? []).map(Number)
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const channel = (n: number) => {
    const k = (n + h / 30) % 12
    const value = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(0) + 0.7152 * channel(8) + 0.0722 * channel(4)
}

const contrast = (a: string, b: string) => {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (light + 0.05) / (dark + 0.05)
}

describe('the night look', () => {
  // The keys the views draw backgrounds and texts with, on the page and in the dark regions.
  const roles = {
    page: {
      backgrounds: [
        ['neutral', '000'],
        ['primary', '040'],
        ['primary', 100],
        ['primary', 150],
      ],
      texts: [
        ['neutral', 999],
        ['neutral', 800],
        ['neutral', 700],
        ['neutral', 600],
        ['primary', 500],
        ['primary', 700],
        ['primary', 900],
      ],
    },
    dark: {
      backgrounds: [
        ['neutral', 800],
        ['neutral', 850],
      ],
      texts: [
        ['neutral', '000'],
        ['neutral', 200],
        ['neutral', 300],
        ['primary', 200],
      ],
    },
  } as const

  it.each(['page', 'dark'] as const)(
    'in a %s region: near-black backgrounds, every text readable',
    (region) => {
      const colors = buildNightTheme(region).colors as unknown as Record<string, Record<string, string>>
      const colour = ([scale, key]: readonly [string, string | number]) => colors[scale]![String(key)]!
      for (const background of roles[region].backgrounds) {
        expect(luminance(colour(background))).toBeLessThan(0.01)
        for (const text of roles[region].texts) {
          expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5)
        }
      }
    },
  )

  function LookProbe({ name }: { name: string }) {
    const { neutral } = useTheme().colors
    return <Text testID={name}>{`${neutral['000']} ${neutral[800]}`}</Text>
  }

  it('is handed down by ThemeLookProvider, with dark regions kept dark, and leaves the light look as it is', () => {
    const page = buildNightTheme('page').colors.neutral
    const dark = buildNightTheme('dark').colors.neutral
    render(
      <>
        <LookProbe name="light" />
        <ThemeLookProvider look="night">
          <BrandProvider record={area(120)}>
            <LookProbe name="night" />
            <DarkRegion>
              <LookProbe name="night-dark" />
            </DarkRegion>
          </BrandProvider>
        </ThemeLookProvider>
      </>,
    )
    expect(screen.getByTestId('light')).toHaveTextContent('hsl(0, 0%, 100%) hsl(0, 0%, 20%)')
    expect(screen.getByTestId('night')).toHaveTextContent(`${page['000']} ${page[800]}`)
    expect(screen.getByTestId('night-dark')).toHaveTextContent(`${dark['000']} ${dark[800]}`)
    // Panels ("000") stay the background on the page, and the dark block's background (800) in a dark region.
    expect(luminance(page['000'])).toBeLessThan(0.01)
    expect(luminance(dark[800])).toBeLessThan(0.01)
  })

  it('draws buttons as dark outlines, not pale fills', () => {
    render(
      <ThemeLookProvider look="night">
        <Button title="Exit Simulation" isOnDark onPress={() => undefined} testID="button" />
      </ThemeLookProvider>,
    )
    const style = StyleSheet.flatten(screen.getByTestId('button').props.style)
    expect(luminance(String(style.backgroundColor))).toBeLessThan(0.01)
    expect(contrast(String(style.borderColor), String(style.backgroundColor))).toBeGreaterThanOrEqual(4.5)
  })
})

/** WCAG contrast of two `hsl(h, s%, l%)` colours. */
function hslContrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [h = 0, s = 0, l = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number)
    const k = (n: number) => (n + h / 30) % 12
    const amount = (s / 100) * Math.min(l / 100, 1 - l / 100)
    const channel = (n: number) => l / 100 - amount * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
    return 0.2126 * lin(channel(0)) + 0.7152 * lin(channel(8)) + 0.0722 * lin(channel(4))
  }
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

describe('contrast of the tones the screens pair', () => {
  // The app's own hue and every partner hue of the two editions' data.
  const HUES = [355, 28, 35, 40, 45, 120, 150, 200, 205, 300, 330]
  type C = ReturnType<typeof buildTheme>['colors']
  const PAIRS: { what: string; fg: (c: C) => string; bg: (c: C) => string; min: number }[] = [
    { what: 'ink on the page', fg: (c) => c.neutral[999], bg: (c) => c.primary[100], min: 4.5 },
    { what: 'muted line on the page', fg: (c) => c.neutral[700], bg: (c) => c.primary[100], min: 4.5 },
    { what: 'muted line on a card', fg: (c) => c.neutral[600], bg: (c) => c.neutral['000'], min: 4.5 },
    { what: 'partner label on its band', fg: (c) => c.primary[700], bg: (c) => c.primary[100], min: 4.5 },
    { what: 'error on the page', fg: (c) => c.error[600], bg: (c) => c.error['000'], min: 4.5 },
    { what: 'off switch on a card', fg: (c) => c.neutral[600], bg: (c) => c.neutral['000'], min: 3 },
  ]
  it.each(HUES)('hue %i: light and dark looks keep every pair readable', (hue) => {
    for (const [look, { colors }] of [
      ['light', buildTheme(hue)],
      ['dark', buildDarkTheme(hue)],
    ] as const) {
      for (const { what, fg, bg, min } of PAIRS)
        expect({ look, what, ok: hslContrast(fg(colors), bg(colors)) >= min }).toEqual({
          look,
          what,
          ok: true,
        })
    }
    // The white note on the live timer's brand band.
    expect(
      hslContrast(buildTheme(hue).colors.neutral['000'], buildTheme(hue).colors.primary[700]),
    ).toBeGreaterThan(4.5)
  })

  it('the dark look turns the ladder over and leaves the light look as it was', () => {
    expect(buildDarkTheme(355).colors.neutral['000']).toBe('hsl(0, 0%, 8%)')
    expect(buildDarkTheme(355).colors.neutral[999]).toBe('hsl(0, 0%, 95%)')
    expect(buildTheme(355).colors.neutral['000']).toBe('hsl(0, 0%, 100%)')
  })
})

describe('the dark look of the pieces that keep fixed colours', () => {
  const HUES = [355, 28, 45, 120, 200, 300]
  const pages = HUES.flatMap((hue) => [
    buildDarkTheme(hue).colors.primary[100],
    buildDarkTheme(hue).colors.neutral['000'],
  ])

  it.each([
    ['a plain filled button', {}],
    ['a filled button on a dark band', { isOnDark: true }],
  ])('draws %s as a dark fill with a light border and title', (_name, props) => {
    render(
      <ThemeLookProvider look="dark">
        <Button title="Continue" onPress={() => undefined} testID="button" {...props} />
      </ThemeLookProvider>,
    )
    const style = StyleSheet.flatten(screen.getByTestId('button').props.style)
    const title = String(StyleSheet.flatten(screen.getByText('Continue').props.style).color)
    expect(luminance(String(style.backgroundColor))).toBeLessThan(0.05)
    expect(hslContrast(title, String(style.backgroundColor))).toBeGreaterThanOrEqual(4.5)
    for (const page of pages) expect(hslContrast(String(style.borderColor), page)).toBeGreaterThanOrEqual(3)
  })

  it('keeps the light look of a filled button exactly as it was', () => {
    render(<Button title="Continue" onPress={() => undefined} testID="button" />)
    const style = StyleSheet.flatten(screen.getByTestId('button').props.style)
    expect(style.backgroundColor).toBe('hsl(0, 0%, 20%)')
    expect(style.borderColor).toBeUndefined()
  })

  it("turns the states' drawings over: a dark land, and a light band over it at over 3:1", () => {
    expect(luminance(DARK_LAND_FILL)).toBeLessThan(0.05)
    expect(hslContrast(DARK_BAND_FILL, DARK_LAND_FILL)).toBeGreaterThan(3)
    expect(hslContrast(DARK_BAND_FILL, buildDarkTheme(355).colors.neutral['000'])).toBeGreaterThan(3)
    expect([LAND_FILL, BAND_FILL]).toEqual(['hsl(355, 50%, 90%)', 'hsl(240, 0%, 20%)'])
  })
})
