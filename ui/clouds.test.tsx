import { render, screen } from '@testing-library/react-native'

import { loadLanguage } from '@/i18n'
import { type CloudForecasts, useCloudForecasts } from '@/stores/cloudForecasts'

import { CloudDataText, CloudsCard, ForecastsBeginText, getForecastsBeginText } from './clouds'

jest.mock('@/stores/cloudForecasts', () => ({ useCloudForecasts: jest.fn() }))

function withForecasts(cloudForecasts: CloudForecasts | null) {
  jest.mocked(useCloudForecasts).mockReturnValue({ cloudForecasts } as ReturnType<typeof useCloudForecasts>)
}

const HISTORICAL_LINE = 'Cloud data using historical averages'
const HOURLY_LINE = 'Cloud data using hourly forecasts'

describe('CloudsCard', () => {
  it.each<[string, CloudForecasts, string, string | null]>([
    [
      'historical',
      { source: 'historical', data: [35], nextSourceBegins: 'March 29' },
      HISTORICAL_LINE,
      'Hourly forecasts begin March 29',
    ],
    ['forecast', { source: 'forecast', data: [35], nextSourceBegins: 'March 29' }, HOURLY_LINE, null],
    ['anything else', { source: '', data: [35] }, HOURLY_LINE, null],
  ])('with source %s shows the figure and its source lines', (_name, forecasts, sourceLine, beginsLine) => {
    withForecasts(forecasts)
    render(<CloudsCard />)
    expect(screen.getByText('Chance of Clouds')).toBeVisible()
    expect(screen.getByText('35%')).toBeVisible()
    expect(screen.getByText(sourceLine)).toBeVisible()
    expect(screen.queryByText(/^Hourly forecasts begin/)?.props.children ?? null).toBe(beginsLine)
  })

  it('names the source of a published figure', () => {
    withForecasts({
      source: 'historical',
      data: [18],
      sources: ['Solar Eclipse Egypt'],
      nextSourceBegins: 'never',
    })
    render(<CloudsCard />)
    expect(screen.getByText('18%')).toBeVisible()
    expect(screen.getByText('Source: Solar Eclipse Egypt.')).toBeVisible()
  })

  it('says so where no figure was published for the place, with no figure and no source', () => {
    withForecasts({ source: 'historical', data: [null], sources: [null], nextSourceBegins: 'never' })
    render(<CloudsCard />)
    expect(screen.getByText('Chance of Clouds')).toBeVisible()
    expect(screen.getByText('No cloud figure has been published for this place.')).toBeVisible()
    expect(screen.queryByText(/%$/)).toBeNull()
    expect(screen.queryByText(/^Source/)).toBeNull()
    expect(screen.queryByText(HISTORICAL_LINE)).toBeNull()
  })

  it('shows a first value of 0 as 0%', () => {
    withForecasts({ source: 'forecast', data: [0, 50] })
    render(<CloudsCard />)
    expect(screen.getByText('0%')).toBeVisible()
  })

  it.each<[string, CloudForecasts | null]>([
    ['no answer', null],
    ['an answer without values', { source: 'historical', data: [] }],
  ])('shows nothing with %s', (_name, forecasts) => {
    withForecasts(forecasts)
    render(<CloudsCard />)
    expect(screen.toJSON()).toBeNull()
  })
})

describe('forecast lines', () => {
  it.each<[string, CloudForecasts | null]>([
    ['before an answer', null],
    // An edition without a cloud climatology: the backend has no value for any place.
    ['for an answer without values', { source: 'none', data: [], nextSourceBegins: '' }],
  ])('say nothing %s', (_name, forecasts) => {
    withForecasts(forecasts)
    render(
      <>
        <CloudDataText />
        <ForecastsBeginText />
      </>,
    )
    expect(screen.toJSON()).toBeNull()
  })
})

describe('ForecastsBeginText', () => {
  it('says nothing for an answer that does not say when hourly forecasts begin', () => {
    withForecasts({ source: 'historical', data: [35] })
    render(<ForecastsBeginText />)
    expect(screen.toJSON()).toBeNull()
  })
})

describe('getForecastsBeginText', () => {
  afterEach(() => loadLanguage('en'))

  const NOT_HERE = 'Hourly forecasts are not offered on this server.'
  const NOT_AFTER = 'Hourly forecasts are not offered after the eclipse.'
  it.each<[string, string, string | null]>([
    ['before the eclipse', 'never: they are not offered on this server', NOT_HERE],
    [
      'before the eclipse, from an older backend',
      'never on this server: it gives historical averages only',
      NOT_HERE,
    ],
    ['after the eclipse', 'never: they are not offered after the eclipse', NOT_AFTER],
    ['with a date', 'March 29', 'Hourly forecasts begin March 29'],
    ['without the words', '  ', null],
  ])('says the line %s as a sentence', (_when, words, line) => {
    expect(getForecastsBeginText(words)).toBe(line)
  })

  it('says it in the language in use, with no English words from the backend', async () => {
    await loadLanguage('es')
    expect(getForecastsBeginText('never: they are not offered on this server')).toBe(
      'Las previsiones por hora no se ofrecen en este servidor.',
    )
    expect(getForecastsBeginText('never: they are not offered after the eclipse')).toBe(
      'Las previsiones por hora no se ofrecen después del eclipse.',
    )
  })
})
