import { useMemo, useState } from 'react'
import { Keyboard, StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { SearchInput } from '@/ui/SearchInput'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

import { type FoundTown, indexTowns, searchTowns } from './towns'
import type { MapTown } from './types'

export type TownSearchProps = {
  /** The edition's towns, largest first; null while they load. */
  towns: readonly MapTown[] | null
  onChoose: (town: FoundTown) => void
}

/** A search field over the map: the towns whose name holds what is typed, each with its region. */
export function TownSearch({ towns, onChoose }: TownSearchProps) {
  useT()
  const { colors } = useTheme()
  const [query, setQuery] = useState('')
  const index = useMemo(() => (towns ? indexTowns(towns) : null), [towns])
  const found = useMemo(() => (index ? searchTowns(index, query) : []), [index, query])
  const choose = (town: FoundTown) => {
    setQuery('')
    Keyboard.dismiss()
    onChoose(town)
  }
  return (
    <View style={styles.box}>
      <SearchInput
        value={query}
        onChangeText={setQuery}
        onClear={() => setQuery('')}
        placeholder={t('spotMap.searchTown')}
      />
      {query.trim() !== '' && index ? (
        <View
          style={[styles.list, { backgroundColor: colors.neutral['000'], borderColor: colors.primary[100] }]}
          accessibilityRole="list"
          testID="town-search-results"
        >
          {found.length === 0 ? (
            <Text style={[styles.none, { color: colors.neutral[700] }]}>{t('spotMap.noTown')}</Text>
          ) : (
            found.map((town, i) => (
              <Touchable
                key={`${town.name}|${town.latitude}|${town.longitude}`}
                onPress={() => choose(town)}
                accessibilityRole="button"
                accessibilityLabel={`${town.name}, ${town.region}`}
                style={[styles.row, i > 0 && { borderTopColor: colors.neutral[100], borderTopWidth: 1 }]}
              >
                <Text style={[styles.name, { color: colors.neutral[999] }]} numberOfLines={1}>
                  {town.name}
                </Text>
                <Text style={[styles.region, { color: colors.neutral[700] }]} numberOfLines={1}>
                  {town.region}
                </Text>
              </Touchable>
            ))
          )}
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  box: { gap: 6 },
  list: { borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'baseline', gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  name: { flexShrink: 1, fontFamily: fonts.medium, fontSize: textSize(16) },
  region: { flexShrink: 0, fontFamily: fonts.regular, fontSize: textSize(14) },
  none: { fontFamily: fonts.regular, fontSize: textSize(15), paddingHorizontal: 14, paddingVertical: 10 },
})
