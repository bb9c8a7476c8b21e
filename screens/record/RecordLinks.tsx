import { type ComponentType, Fragment, useCallback, useMemo } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { t } from '@/i18n'
import { useLanguage } from '@/i18n/react'
import { useShowAlert } from '@/stores/alerts'
import { getKindName } from '@/stores/formats'
import { useSaved } from '@/stores/saved'
import type { DatabaseRecord, LinkEntry } from '@/stores/types'
import { Divider } from '@/ui/cards'
import { Touchable } from '@/ui/controls'
import { fonts } from '@/ui/fonts'
import {
  BookmarkIcon,
  BookmarkSolidIcon,
  type IconProps,
  LinkIcon,
  PinIcon,
  UpRightArrowIcon,
} from '@/ui/icons'
import { openUrl } from '@/ui/openUrl'
import { useTheme } from '@/ui/theme'
import { textSize } from '@/ui/textSize'

export const SAVE_RECORD_ID = 'save-record'
export const SAVED_MESSAGE = t('record.savedMessage')
/** One row of the links box. */
export type RecordLinkEntry = {
  /** Set on rows without an address, to tell them apart. */
  id?: string
  icon: ComponentType<IconProps>
  /** The main text colour unless given. */
  iconColor?: string
  title: string
  href?: string
  /** Runs after the address, if any, has been handled. */
  onPress?: () => void
}

/**
 * A maps link for a place name or "<lat>,<lng>". The address is encoded as one query value, so that `&`,
 * `#`, `%` or a space in a label cannot end or change the query; commas stay as they are, as the
 * coordinate form and the maps apps expect them.
 */
export function getMapUrl(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address).replace(/%2C/gi, ',')}`
}

/** The rows of a record's links box: save first, the record's and partner's sites, maps last. */
export function useLinks(record: DatabaseRecord, links: readonly LinkEntry[]): RecordLinkEntry[] {
  const { language } = useLanguage()
  const { isSaved, toggleSaved } = useSaved()
  const showAlert = useShowAlert()
  const { colors } = useTheme()
  const saved = isSaved(record)
  const brand = colors.primary[500]

  return useMemo(() => {
    const kindName = getKindName(record)
    const rows: RecordLinkEntry[] = [
      {
        id: SAVE_RECORD_ID,
        icon: saved ? BookmarkSolidIcon : BookmarkIcon,
        iconColor: brand,
        title: t('record.save', { saved: saved ? 'yes' : 'no', kind: getKindName(record, true) }),
        onPress: () => {
          // Confirmed only once written: a write that fails is told by the store, which tries again.
          void toggleSaved({ kind: record.kind, type: record.type, id: record.id }).written.then(
            (written) => {
              if (!saved && written) showAlert(t('record.savedMessage'))
            },
          )
        },
      },
    ]
    if (record.kind === 'Area' && record.communityHref) {
      rows.push({ icon: LinkIcon, title: t('record.communityWebsite'), href: record.communityHref })
    }
    if (record.kind === 'Listing' && record.listingWebsite) {
      rows.push({
        icon: LinkIcon,
        title: t('record.website', { kind: kindName }),
        href: record.listingWebsite,
      })
    }
    for (const link of links) rows.push({ icon: LinkIcon, title: link.title, href: link.href })
    rows.push({
      icon: PinIcon,
      title: t('record.openInMaps'),
      // A community is asked for by name; a listing or a viewing spot made on the map, whose
      // name no maps app knows, by its position.
      href: getMapUrl(
        record.kind === 'Area' && record.generated !== true ? record.label : `${record.lat},${record.lng}`,
      ),
    })
    return rows
    // The rows' texts are the language's: they are made afresh when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record, links, saved, brand, toggleSaved, showAlert, language])
}

function LinkRow({ link }: { link: RecordLinkEntry }) {
  const { colors } = useTheme()
  const { href, onPress } = link
  const press = useCallback(async () => {
    await openUrl(href)
    onPress?.()
  }, [href, onPress])
  const Icon = link.icon
  const textColor = colors.neutral[999]
  return (
    <Touchable
      onPress={() => void press()}
      href={href}
      accessibilityRole={href ? 'link' : 'button'}
      style={styles.row}
    >
      <Icon color={link.iconColor ?? textColor} width={16} height={16} />
      <Text style={[styles.title, { color: textColor }]}>{link.title}</Text>
      {href ? <UpRightArrowIcon color={colors.neutral[500]} width={12} height={12} /> : null}
    </Touchable>
  )
}

/** The white box of a record's links, one row under another. */
export function RecordLinks({ links }: { links: readonly RecordLinkEntry[] }) {
  const { colors } = useTheme()
  return (
    <View style={[styles.box, { backgroundColor: colors.neutral['000'] }]} testID="record-links">
      {links.map((link, index) => (
        // Two partner links may share an address; the position keeps their keys apart.
        <Fragment key={`${link.href ?? link.id ?? ''}#${index}`}>
          {index > 0 ? <Divider /> : null}
          <LinkRow link={link} />
        </Fragment>
      ))}
    </View>
  )
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  title: { flex: 1, fontFamily: fonts.regular, fontSize: textSize(16) },
})
