// The clocks that a list of record cards reads its times on, named once for the list or on each card.
import { useMemo } from 'react'
import { StyleSheet, Text } from 'react-native'

import { ECLIPSE_END_MS } from '@/eclipse/ended'
import { useTimeZonesWhenIdle } from '@/eclipse/react/timezone'
import { findTimeZone } from '@/eclipse/zoneLookup'
import { readListingDates } from '@/stores/formats'
import type { AreaRecord, DatabaseRecord } from '@/stores/types'
import { getListClockZones, type ListClockZones, phoneOffsetMs } from '@/timer/clockZone'

import { fonts } from './fonts'
import { useTheme } from './theme'
import { textSize } from './textSize'

/** Whether a record's card shows clock times: a community's totality, an event's or tour's start. */
export function cardShowsClockTimes(record: DatabaseRecord, areaContext?: AreaRecord | null): boolean {
  if (record.kind === 'Area') return Boolean(record.totalityFromShort)
  if (record.type !== 'Event' && record.type !== 'Tour') return false
  // A listing of another community shows that community's name instead of its dates.
  if (areaContext && record.areaId !== areaContext.id) return false
  return readListingDates(record)?.startTime !== undefined
}

/**
 * The clock names for these cards, as `getListClockZones` gives them; none (the cards read their times
 * without a clock's name) until the zone tables are at hand, which the web fetches once the list has
 * shown and the page is idle.
 */
export function useListClockZones(
  records: readonly DatabaseRecord[],
  areaContext?: AreaRecord | null,
): ListClockZones {
  const ready = useTimeZonesWhenIdle(records.length > 0)
  return useMemo(() => {
    const zones = records.map((record) =>
      ready && cardShowsClockTimes(record, areaContext)
        ? (findTimeZone(record.lng, record.lat) ?? null)
        : null,
    )
    return getListClockZones(zones, ECLIPSE_END_MS, phoneOffsetMs(ECLIPSE_END_MS))
  }, [records, areaContext, ready])
}

/** The one line above a list that names the clock of all its times. */
export function ListClockZoneLine({ line }: { line: string | null }) {
  const { colors } = useTheme()
  if (line === null) return null
  return (
    <Text style={[styles.line, { color: colors.neutral[700] }]} testID="clock-zone">
      {line}
    </Text>
  )
}

const styles = StyleSheet.create({
  line: { fontFamily: fonts.regular, fontSize: textSize(13), lineHeight: textSize(18) },
})
