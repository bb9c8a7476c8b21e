import { Stack } from 'expo-router'
import { type ReactNode, useMemo } from 'react'
import { StyleSheet, View } from 'react-native'

import { t } from '@/i18n'
import { NotFoundPage } from '@/screens/NotFoundScreen'
import { BrandImageProvider } from '@/stores/brandImage'
import { BulletinsProvider } from '@/stores/bulletins'
import { useDatabase } from '@/stores/database'
import { fetchRecord } from '@/stores/queries'
import { SelectedRecordProvider } from '@/stores/selectedRecord'
import type { DatabaseRecord } from '@/stores/types'
import { LoadingScreen } from '@/ui/frames'
import { HeaderTitle } from '@/ui/header'
import { PageTitle } from '@/ui/pageTitle'
import { BrandProvider, useTheme } from '@/ui/theme'

export const RECORD_NOT_FOUND_TITLE = t('notFound.title')
export const RECORD_NOT_FOUND_TEXT = t('notFound.record')
/** The header of a record page: its community's name, starred for a partner or sponsor community. */
export function getRecordHeader(record: DatabaseRecord): { title: string; star: boolean } {
  if (record.kind === 'Listing') {
    return { title: record.areaLabel, star: record.areaPartner === true || record.areaSponsor === true }
  }
  return { title: record.label, star: record.partner === true || record.sponsor === true }
}

/** The header settings of a record route, in the record's colours. */
export function RecordScreenOptions({ record }: { record: DatabaseRecord }) {
  // The header is drawn by the navigator, outside the record's brand, so it is handed the theme.
  const theme = useTheme()
  const { title, star } = getRecordHeader(record)
  const background = theme.colors.primary['040']
  return (
    <>
      <Stack.Screen
        options={{
          headerTitle: () => <HeaderTitle title={title} star={star} theme={theme} />,
          headerBackground: () => <View style={[StyleSheet.absoluteFill, { backgroundColor: background }]} />,
        }}
      />
      <PageTitle headerTitle={title} />
    </>
  )
}

/** What a link to a record that the current catalogue lacks shows: a way back to the main screen. */
export function RecordNotFound() {
  return <NotFoundPage title={t('notFound.title')} text={t('notFound.record')} />
}

export type RecordScreenSetupProps = {
  /** The route's `slug`. */
  slug: string | undefined
  children?: ReactNode
}

/**
 * Finds the route's record and gives the page, for that record, its colours, the selected record,
 * its brand picture and bulletins, and its header. A slug the catalogue does not know leads to the not-found page.
 */
export function RecordScreenSetup({ slug, children }: RecordScreenSetupProps) {
  const { database } = useDatabase()
  const record = useMemo(() => (database && slug ? fetchRecord(database, slug) : undefined), [database, slug])
  if (!database) return <LoadingScreen />
  if (!record) return <RecordNotFound />
  return (
    <BrandProvider record={record}>
      <SelectedRecordProvider record={record}>
        <BrandImageProvider record={record}>
          <BulletinsProvider record={record}>
            <RecordScreenOptions record={record} />
            {children}
          </BulletinsProvider>
        </BrandImageProvider>
      </SelectedRecordProvider>
    </BrandProvider>
  )
}
