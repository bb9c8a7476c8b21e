import { Image } from 'expo-image'
import { useState } from 'react'
import { StyleSheet } from 'react-native'

import { useTheme } from '@/ui/theme'

/** A record's brand picture across the page, on the brand colour until it has loaded. */
export function RecordImage({ brandImage, label }: { brandImage: string; label: string }) {
  const { colors } = useTheme()
  const [loaded, setLoaded] = useState(false)
  return (
    <Image
      source={{ uri: brandImage }}
      contentFit="cover"
      alt={label}
      accessibilityLabel={label}
      onLoad={() => setLoaded(true)}
      style={[styles.image, loaded ? null : { backgroundColor: colors.primary[500] }]}
      accessibilityIgnoresInvertColors
      testID="record-image"
    />
  )
}

const styles = StyleSheet.create({
  image: { width: '100%', height: 200, borderRadius: 12 },
})
