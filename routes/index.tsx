import { MainScreen } from '@/screens/MainScreen'
import { useWithoutParams } from '@/screens/startup'

export default function Index() {
  useWithoutParams()
  return <MainScreen />
}
