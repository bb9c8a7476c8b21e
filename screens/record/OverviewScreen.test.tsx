import { screen } from '@testing-library/react-native'
import { ActivityIndicator } from 'react-native'
import type * as ReactNative from 'react-native'

import { AlertsProvider } from '@/stores/alerts'
import { CloudForecastsProvider } from '@/stores/cloudForecasts'
import { SelectedRecordProvider } from '@/stores/selectedRecord'
import { SubscriptionsProvider } from '@/stores/subscriptions'
import type { AreaRecord, FetchStatus } from '@/stores/types'
import { renderWithStores } from '@/test/render'
import { KERRVILLE } from '@/test/records'

import { OverviewScreen } from './OverviewScreen'

jest.mock('@/stores/saved', () => jest.requireActual('@/test/render').mockSavedModule())
jest.mock('@/stores/network', () => jest.requireActual('@/test/render').mockNetworkModule())
jest.mock('expo-notifications', () => jest.requireActual('@/test/notifications').notificationsMock)
jest.mock('expo-device', () => jest.requireActual('@/test/notifications').deviceMock)
jest.mock('@/ui/MapImage', () => {
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native')
  return {
    MapImage: ({ params }: { params: [string, unknown][] }) => (
      <MockText>{`map ${params[4]?.join('=')}`}</MockText>
    ),
  }
})

const community: AreaRecord = {
  ...KERRVILLE,
  topicArn: 'topic-kerrville',
}

function show(props: {
  record?: AreaRecord
  brandImage?: string | null
  bulletinsFetchStatus?: FetchStatus
}) {
  const record = props.record ?? community
  renderWithStores(
    <SubscriptionsProvider>
      <AlertsProvider>
        <CloudForecastsProvider>
          <SelectedRecordProvider record={record}>
            <OverviewScreen
              onRefresh={async () => undefined}
              refreshing={false}
              record={record}
              phenomena={[]}
              links={[]}
              listings={[]}
              brandImage={props.brandImage}
              bulletinsFetchStatus={props.bulletinsFetchStatus}
            />
          </SelectedRecordProvider>
        </CloudForecastsProvider>
      </AlertsProvider>
    </SubscriptionsProvider>,
  )
}

const ERROR_TEXT = 'Unable to retrieve community bulletins.'
const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length

describe('OverviewScreen', () => {
  it('puts the community map at the top only without a brand picture', () => {
    show({})
    expect(screen.getByText('map zoom=6.5')).toBeTruthy()
    screen.unmount()
    show({ brandImage: 'https://brand.invalid/kerrville.png' })
    expect(screen.queryByText('map zoom=6.5')).toBeNull()
    expect(screen.getByText('map zoom=10')).toBeTruthy()
  })

  it.each([
    { status: 'fetching' as const, loading: true, error: false },
    { status: 'initial' as const, loading: true, error: false },
    { status: 'error' as const, loading: false, error: true },
    { status: 'complete' as const, loading: false, error: false },
  ])('bulletins $status: loading card $loading, error card $error', ({ status, loading, error }) => {
    show({ bulletinsFetchStatus: status })
    expect(screen.queryByText(ERROR_TEXT) !== null).toBe(error)
    expect(spinners() > 0).toBe(loading)
  })

  it.each([
    { what: 'a community', record: { ...community, topicArn: undefined }, card: true },
    {
      what: 'a viewing spot made on the map',
      record: { ...community, topicArn: undefined, generated: true, stateId: undefined },
      card: false,
    },
  ])('offers the sponsor card on the page of $what: $card', ({ record, card }) => {
    show({ record })
    expect(screen.queryByText('Become a sponsor') !== null).toBe(card)
  })

  it('has no bulletins block for a record without a topic', () => {
    show({ record: { ...community, topicArn: undefined }, bulletinsFetchStatus: 'error' })
    expect(screen.queryByText(ERROR_TEXT)).toBeNull()
  })
})
