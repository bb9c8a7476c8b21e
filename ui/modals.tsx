import type { ReactNode } from 'react'
import { Modal, Platform, ScrollView, StyleSheet, Text, View } from 'react-native'

import { fonts } from './fonts'
import { useReduceMotion } from './motion'
import { useHidePageBehind } from './pageBehind'
import { useTheme } from './theme'
import { textSize } from './textSize'

// The sheets have no close control of their own: closing is the caller's business, through
// onRequestClose (the phone's back action) and the actions it passes in.

export type BaseModalProps = {
  visible: boolean
  onRequestClose: () => void
  children?: ReactNode
  /** The dialog's name, as assistive technology announces it when the sheet opens. */
  accessibilityLabel?: string
}

/**
 * A page sheet that slides in from below (or simply appears, with reduced motion asked for),
 * above every screen. It is a modal dialog: the page behind leaves the accessibility tree, focus
 * stays inside until it closes, and then goes back where it was.
 */
export function BaseModal({ visible, onRequestClose, children, accessibilityLabel }: BaseModalProps) {
  const reduceMotion = useReduceMotion()
  useHidePageBehind(visible)
  return (
    <Modal
      visible={visible}
      onRequestClose={onRequestClose}
      presentationStyle="pageSheet"
      animationType={reduceMotion ? 'none' : 'slide'}
      // The web's modal is white behind its content unless transparent; every sheet paints its own
      // background over the whole modal, so a dark sheet never shows a white edge.
      transparent={Platform.OS === 'web'}
      aria-label={accessibilityLabel}
    >
      {children}
    </Modal>
  )
}

export type ScrollModalProps = BaseModalProps & {
  /** Defaults to the theme's primary 100. */
  backgroundColor?: string
}

/** A sheet whose blocks stand centred, and scroll once they no longer fit. */
export function ScrollModal({ backgroundColor, children, ...rest }: ScrollModalProps) {
  const { colors } = useTheme()
  return (
    <BaseModal {...rest}>
      <ScrollView
        style={[styles.scroll, { backgroundColor: backgroundColor ?? colors.primary[100] }]}
        contentContainerStyle={styles.scrollContent}
      >
        {children}
      </ScrollView>
    </BaseModal>
  )
}

export type ContentModalProps = ScrollModalProps & {
  primaryAction: ReactNode
  secondaryAction?: ReactNode
}

/** A sheet with its content above a primary and, optionally, a secondary action. */
export function ContentModal({ primaryAction, secondaryAction, children, ...rest }: ContentModalProps) {
  const hasSecondary = secondaryAction !== undefined && secondaryAction !== null && secondaryAction !== false
  return (
    <ScrollModal {...rest}>
      {children}
      <View style={styles.actions} testID="modal-actions">
        {primaryAction}
        {hasSecondary ? secondaryAction : null}
      </View>
    </ScrollModal>
  )
}

export type TextModalProps = Omit<ContentModalProps, 'children'> & {
  title: string
  text: ReactNode
}

/** A sheet with a title over a text, above its actions. */
export function TextModal({ title, text, ...rest }: TextModalProps) {
  const { colors } = useTheme()
  return (
    <ContentModal accessibilityLabel={title} {...rest}>
      <View style={styles.texts}>
        <Text
          style={[styles.title, { color: colors.neutral[999] }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {title}
        </Text>
        <Text style={[styles.text, { color: colors.neutral[800] }]}>{text}</Text>
      </View>
    </ContentModal>
  )
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    gap: 48,
    paddingHorizontal: 48,
    paddingVertical: 80,
  },
  actions: { gap: 12 },
  texts: { gap: 24 },
  title: { fontFamily: fonts.medium, fontSize: textSize(20) },
  text: { fontFamily: fonts.regular, fontSize: textSize(16) },
})
