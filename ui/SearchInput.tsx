import { StyleSheet, TextInput, View } from 'react-native'

import { useT } from '@/i18n/react'
import { Touchable } from './controls'
import { fonts } from './fonts'
import { SearchIcon, XIcon } from './icons'
import { useTheme } from './theme'
import { textSize } from './textSize'

export type SearchInputProps = {
  value: string
  onChangeText: (text: string) => void
  /** Called by the clear button, which shows while there is text. */
  onClear: () => void
  /** The field's hint, also its name for screen readers. */
  placeholder?: string
}

/** A one-line search field with a magnifier and, while it holds text, a clear button. */
export function SearchInput({ value, onChangeText, onClear, placeholder }: SearchInputProps) {
  const t = useT()
  const shown = placeholder ?? t('search.placeholder')
  const { colors } = useTheme()
  return (
    <View
      style={[styles.field, { backgroundColor: colors.neutral['000'], borderColor: colors.primary[100] }]}
    >
      <SearchIcon color={colors.neutral[500]} width={20} />
      <TextInput
        style={[styles.input, { color: colors.neutral[999] }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={shown}
        placeholderTextColor={colors.neutral[600]}
        returnKeyType="done"
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="never"
        accessibilityLabel={shown}
      />
      {value !== '' ? (
        <Touchable
          onPress={onClear}
          accessibilityRole="button"
          accessibilityLabel={t('search.clear')}
          hitSlop={8}
        >
          <XIcon color={colors.neutral[700]} width={20} />
        </Touchable>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  // The text keeps the field's inner space from its own edges, where the web draws the focus outline.
  input: {
    flex: 1,
    fontFamily: fonts.regular,
    fontSize: textSize(16),
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
})
