import { useEffect, useRef, useState } from 'react'
import { StyleSheet, Text } from 'react-native'

import { useHasEclipseEnded } from '@/eclipse/react/ended'
import { editionText } from '@/i18n/edition'
import { RichText, useT } from '@/i18n/react'
import { storedWelcome } from '@/i18n/seedTexts'
import { useDatabase } from '@/stores/database'
import { getItem, setItem } from '@/stores/storage'
import type { ReadStatus } from '@/stores/types'
import { Button } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { ScrollModal } from '@/ui/modals'
import { DarkRegion, useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

export const WELCOME_MODAL_DIRTY_KEY = 'welcome-modal-dirty'

/** Whether the welcome has been closed on this install before. */
export async function getIsWelcomeModalDirty(): Promise<boolean> {
  return (await getItem(WELCOME_MODAL_DIRTY_KEY)) === 'true'
}

/** Records that the welcome has been closed, so it is not shown again. */
export async function setWelcomeModalDirty(): Promise<void> {
  await setItem(WELCOME_MODAL_DIRTY_KEY, 'true')
}

/**
 * Reads the welcome flag once, when first used. Until it has been read the flag counts as set,
 * so nothing greets a user who has already been greeted.
 */
export function useIsWelcomeModalDirty(): { isWelcomeModalDirty: boolean; readStatus: ReadStatus } {
  const [state, setState] = useState<{ isWelcomeModalDirty: boolean; readStatus: ReadStatus }>({
    isWelcomeModalDirty: true,
    readStatus: 'initial',
  })
  const started = useRef(false)

  useEffect(() => {
    if (started.current) return
    started.current = true
    setState((s) => ({ ...s, readStatus: 'pending' }))
    void getIsWelcomeModalDirty().then((isWelcomeModalDirty) =>
      setState({ isWelcomeModalDirty, readStatus: 'ready' }),
    )
  }, [])

  return state
}

type WelcomeModalProps = { visible: boolean; onRequestClose: () => void }

/**
 * The first-run welcome; the database may replace its title, its body, or both. Its sheet is dark in
 * every look, so the dark look keeps its colours rather than turning it pale.
 */
export function WelcomeModal(props: WelcomeModalProps) {
  return (
    <DarkRegion>
      <WelcomeSheet {...props} />
    </DarkRegion>
  )
}

function WelcomeSheet({ visible, onRequestClose }: WelcomeModalProps) {
  const t = useT()
  const { database } = useDatabase()
  const { colors } = useTheme()
  // Before the end of the eclipse the built-in words look forward to it, after it they look back.
  const ended = useHasEclipseEnded()
  const title = storedWelcome('title', database?.welcome?.title)
  const body = storedWelcome('body', database?.welcome?.body)
  const color = colors.primary[100]

  return (
    <ScrollModal
      visible={visible}
      onRequestClose={onRequestClose}
      backgroundColor={colors.neutral[800]}
      accessibilityLabel={t('a11y.welcome')}
    >
      <Text style={[styles.title, { color }]} accessibilityRole="header" aria-level={2}>
        {title !== undefined ? (
          title
        ) : (
          <RichText
            id={ended ? 'welcome.titlePast' : 'welcome.title'}
            tags={{ i: (chunks) => <Text style={styles.italic}>{chunks}</Text> }}
          />
        )}
      </Text>
      <Text style={[styles.body, { color }]}>{body ?? editionText(ended ? 'welcomePast' : 'welcome')}</Text>
      <Button title={t('welcome.continue')} isOnDark onPress={onRequestClose} />
    </ScrollModal>
  )
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.medium, fontSize: textSize(36) },
  italic: { fontFamily: fonts.mediumItalic },
  body: { fontFamily: fonts.regular, fontSize: textSize(16) },
})
