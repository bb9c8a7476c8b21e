import { createElement, type PropsWithChildren } from 'react'
import { StyleSheet, View, type ViewProps } from 'react-native'

import { getDirection } from '@/i18n'
import { useLanguage } from '@/i18n/react'

/**
 * The web app's root: its direction and language reach react-native-web, which lays out every view
 * below from the start side (the right in Arabic) and mirrors start/end styles.
 */
export function DirectionRoot({ children }: PropsWithChildren) {
  const { locale } = useLanguage()
  const props = { style: styles.root, dir: getDirection(), lang: locale } as ViewProps
  return createElement(View, props, children)
}

const styles = StyleSheet.create({ root: { flex: 1 } })
