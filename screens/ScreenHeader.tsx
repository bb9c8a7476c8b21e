import { Stack } from 'expo-router'

import { HeaderTitle } from '@/ui/header'
import { PageTitle } from '@/ui/pageTitle'

/** Sets the header title of the screen it is rendered in, and the page title after it. */
export function ScreenHeader({ title, star }: { title: string; star?: boolean }) {
  return (
    <>
      <Stack.Screen options={{ headerTitle: () => <HeaderTitle title={title} star={star} /> }} />
      <PageTitle headerTitle={title} />
    </>
  )
}
