// The blank app's one route: its text is pre-rendered, and it changes once the app's JS has run.
import { useSyncExternalStore } from 'react'
import { Text } from 'react-native'

const subscribe = () => () => undefined

export default function Index() {
  const ran = useSyncExternalStore(subscribe, () => true, () => false)
  return <Text>{ran ? 'JS has run' : 'Blank app'}</Text>
}
