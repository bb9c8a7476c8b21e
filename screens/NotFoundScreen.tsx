import { Link, Stack } from 'expo-router'
import { StyleSheet, View } from 'react-native'

import { Button } from '@/ui/controls'
import { ErrorCard, ScrollScreenContainer } from '@/ui/frames'
import { HeaderTitle } from '@/ui/header'
import { PageTitle } from '@/ui/pageTitle'

export const NOT_FOUND_TITLE = 'Page not found'
export const NOT_FOUND_TEXT = 'There is nothing at this address.'

/** A page with nothing at its address: what is missing, and a way back to the main screen. */
export function NotFoundPage({ title, text }: { title: string; text: string }) {
  return (
    <>
      <Stack.Screen options={{ headerTitle: () => <HeaderTitle title="Not found" /> }} />
      <PageTitle headerTitle="Not found" />
      <ScrollScreenContainer>
        <View style={styles.body}>
          <ErrorCard title={title} text={text} />
          <Link href="/" dismissTo asChild>
            <Button title="Go to the main screen" />
          </Link>
        </View>
      </ScrollScreenContainer>
    </>
  )
}

/** What an address that no route answers shows. */
export function NotFoundScreen() {
  return <NotFoundPage title={NOT_FOUND_TITLE} text={NOT_FOUND_TEXT} />
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 48 },
})
