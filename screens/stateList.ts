// The communities list of a state screen, worked out apart from the screen so that it can be
// checked and timed on its own. Pure functions of their arguments.
import { getMilesAway } from '@/stores/formats'
import { createProximitySort, stableSort } from '@/stores/queries'
import type { AreaRecord, LocationValue, LngLat } from '@/stores/types'

export type CommunityListItem = {
  /** The community's `id`, by which the list keys its items. */
  id: string
  community: AreaRecord
  /** Whole miles from the user's position as the cards show them; null without a position. */
  milesAway: string | null
  /** The name as the search compares it. */
  searchName: string
}

/** A search text as it is compared: without spaces at either end, in small letters. */
export function normaliseSearchText(text: string): string {
  return text.trim().toLowerCase()
}

function groupOf(community: AreaRecord): 0 | 1 | 2 {
  if (community.partner === true) return 0
  if (community.sponsor === true) return 1
  return 2
}

const lngLatOf = (item: CommunityListItem): LngLat => [item.community.lng, item.community.lat]

/**
 * Partners first, then sponsors that are not partners, then every other community, each listed
 * once. Within a group the nearest come first when a position is known; otherwise, and among
 * communities at the same distance, the incoming order stays.
 */
export function orderCommunities(
  communities: readonly AreaRecord[],
  position: LocationValue | null,
): CommunityListItem[] {
  const groups: CommunityListItem[][] = [[], [], []]
  for (const community of communities) {
    groups[groupOf(community)]!.push({
      id: community.id,
      community,
      milesAway: getMilesAway(position, community),
      searchName: community.name.toLowerCase(),
    })
  }
  if (position) {
    const byProximity = createProximitySort<CommunityListItem>(
      [position.coords.longitude, position.coords.latitude],
      lngLatOf,
    )
    return groups.flatMap((group) => stableSort(group, byProximity))
  }
  return groups.flat()
}

/** The items whose name holds the search text, whatever the letter case; all of them for a blank text. */
export function filterCommunities(
  items: readonly CommunityListItem[],
  searchText: string,
): readonly CommunityListItem[] {
  const fragment = normaliseSearchText(searchText)
  if (fragment === '') return items
  return items.filter((item) => item.searchName.includes(fragment))
}

/** The whole list from the communities of a state in their drawn order: grouped, sorted, searched. */
export function buildCommunityList(
  communities: readonly AreaRecord[],
  searchText: string,
  position: LocationValue | null,
): readonly CommunityListItem[] {
  return filterCommunities(orderCommunities(communities, position), searchText)
}

/** Which text the empty list shows. */
export function getEmptyListReason(
  communityCount: number,
  searchText: string,
): 'no-match' | 'no-communities' {
  return communityCount > 0 && normaliseSearchText(searchText) !== '' ? 'no-match' : 'no-communities'
}

/**
 * The community-request mail, percent-encoded as a whole: the spaces become %20 while the
 * separators of the mail link (":", "?", "&", "=", "@") stay as they are.
 */
export function getCommunityRequestMailUrl(supportEmail: string): string {
  return encodeURI(
    // i18n-ignore: a mail to the team, in its language
    `mailto:${supportEmail}?subject=Community Request&body=I'd like to request a community be added.`,
  )
}
