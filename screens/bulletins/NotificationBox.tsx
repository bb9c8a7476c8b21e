import { useRouter } from 'expo-router'
import { StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { useT } from '@/i18n/react'
import { type Bulletin, formatPostedTime, type PinnedBulletin } from '@/stores/bulletins'
import { getKindName } from '@/stores/formats'
import { useSelectedRecord } from '@/stores/selectedRecord'
import { Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import { BellIcon, RightArrowIcon, UpRightArrowIcon } from '@/ui/icons'
import { openUrl } from '@/ui/openUrl'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

export const VIEW_ALL_BULLETINS = t('bulletins.viewAll')
export const MORE_INFORMATION = t('bulletins.more')
/** What the box says before a community has posted anything. */
export function getNoBulletinsText(record: Parameters<typeof getKindName>[0]): string {
  return t('bulletins.none', { kind: getKindName(record) })
}

/** "Posted …" on the left and, for a bulletin with a link, "More information" on the right. */
function BulletinFooter({ bulletin }: { bulletin: Bulletin }) {
  useT()
  const { colors } = useTheme()
  const { url } = bulletin
  return (
    <View style={styles.footer}>
      <Text style={[styles.posted, { color: colors.neutral[600] }]}>
        {t('bulletins.posted', { time: formatPostedTime(bulletin.createdAt) })}
      </Text>
      {url ? (
        // Bulletin links come from outside the app: they go through the one link-opening rule.
        <Touchable onPress={() => void openUrl(url)} href={url} accessibilityRole="link" style={styles.more}>
          <Text style={[styles.moreText, { color: colors.primary[700] }]}>{t('bulletins.more')}</Text>
          <UpRightArrowIcon color={colors.primary[700]} width={12} height={12} />
        </Touchable>
      ) : null}
    </View>
  )
}

function BulletinBody({ bulletin }: { bulletin: Bulletin }) {
  const { colors } = useTheme()
  return (
    <View style={styles.body}>
      <Text style={[styles.message, { color: colors.neutral[999] }]}>{bulletin.message}</Text>
      <BulletinFooter bulletin={bulletin} />
    </View>
  )
}

/** The newest bulletin on a record's overview, with a way to all of them when there are more. */
export function NotificationBox({ bulletins }: { bulletins: readonly PinnedBulletin[] }) {
  useT()
  const record = useSelectedRecord()
  const router = useRouter()
  const { colors } = useTheme()
  const shown = bulletins.find((bulletin) => bulletin.pinned)
  return (
    <View style={[styles.box, { backgroundColor: colors.neutral['000'] }]} testID="notification-box">
      {shown ? (
        <BulletinBody bulletin={shown} />
      ) : (
        <View style={styles.body}>
          <Text style={[styles.message, { color: colors.neutral[600] }]}>{getNoBulletinsText(record)}</Text>
        </View>
      )}
      {bulletins.length > 1 ? (
        <View style={[styles.rule, { borderTopColor: colors.neutral[100] }]}>
          <Touchable
            onPress={() =>
              router.push({ pathname: '/records/[slug]/bulletins', params: { slug: record.slug } })
            }
            accessibilityRole="button"
            style={styles.viewAll}
          >
            <BellIcon color={colors.primary[500]} width={16} height={16} />
            <Text style={[styles.viewAllText, { color: colors.neutral[999] }]}>{t('bulletins.viewAll')}</Text>
            <RightArrowIcon color={colors.neutral[999]} width={16} height={16} />
          </Touchable>
        </View>
      ) : null}
    </View>
  )
}

/** Every bulletin of the record, newest first; the one named by `highlight` is bordered. */
export function NotificationList({
  bulletins,
  highlight,
}: {
  bulletins: readonly Bulletin[]
  highlight?: string | null
}) {
  useT()
  const { colors } = useTheme()
  return (
    <View style={styles.list}>
      {bulletins.map((bulletin) => {
        const highlighted = highlight !== undefined && highlight !== null && bulletin.id === highlight
        return (
          <View
            key={bulletin.id}
            style={[
              styles.box,
              { backgroundColor: colors.neutral['000'] },
              highlighted ? { borderWidth: 1, borderColor: colors.primary[500] } : null,
            ]}
            testID={highlighted ? 'bulletin-highlighted' : 'bulletin'}
          >
            <BulletinBody bulletin={bulletin} />
          </View>
        )
      })}
    </View>
  )
}

const styles = StyleSheet.create({
  list: { gap: 16 },
  box: { borderRadius: 12, overflow: 'hidden' },
  body: { padding: 16, gap: 12 },
  message: { fontFamily: fonts.regular, fontSize: textSize(16) },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  posted: { flexShrink: 1, fontFamily: fonts.regular, fontSize: textSize(14) },
  more: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  moreText: { fontFamily: fonts.medium, fontSize: textSize(14) },
  rule: { borderTopWidth: 1 },
  viewAll: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 14 },
  viewAllText: { flex: 1, fontFamily: fonts.medium, fontSize: textSize(16) },
})
