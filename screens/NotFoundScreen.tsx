import { Link, Stack } from 'expo-router'
import { StyleSheet, View } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { Button } from '@/ui/controls'
import { ErrorCard, ScrollScreenContainer } from '@/ui/frames'
import { HeaderTitle } from '@/ui/header'
import { PageTitle } from '@/ui/pageTitle'

/** The English texts, as the tests read them. */
export const NOT_FOUND_TITLE = t('notFound.title')
export const NOT_FOUND_TEXT = t('notFound.text')

/** A page with nothing at its address: what is missing, and a way back to the main screen. */
export function NotFoundPage({ title, text }: { title: string; text: string }) {
  useT()
  return (
    <>
      <Stack.Screen options={{ headerTitle: () => <HeaderTitle title={t('notFound.header')} /> }} />
      <PageTitle headerTitle={t('notFound.header')} />
      <ScrollScreenContainer>
        <View style={styles.body}>
          <ErrorCard title={title} text={text} />
          <Link href="/" dismissTo asChild>
            <Button title={t('notFound.toMain')} />
          </Link>
        </View>
      </ScrollScreenContainer>
    </>
  )
}

/** What an address that no route answers shows. */
export function NotFoundScreen() {
  useT()
  return <NotFoundPage title={t('notFound.title')} text={t('notFound.text')} />
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 16, paddingHorizontal: 24, paddingVertical: 48 },
})
