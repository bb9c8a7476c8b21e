// The community database document and its entries, as the backend sends them.

export type RecordKind = 'Area' | 'Listing'

type RecordBase = {
  id: string
  type: string
  slug: string
  name: string
  label: string
  /** Degrees north. */
  lat: number
  /** Degrees east. */
  lng: number
  /** Degrees of the colour circle. */
  hue?: number
  partner?: boolean
  sponsor?: boolean
  /** Miles around lat/lng that a partner or sponsor covers. */
  radius?: number
  topicArn?: string
  sponsorText?: string
  partialBeginsAt?: string
  totalityFromShort?: string
  totalityDuration?: string
}

export type AreaRecord = RecordBase & {
  kind: 'Area'
  communityHref?: string
  intersecting?: boolean
  /** Absent on a viewing spot that no state entry holds. */
  stateId?: string
  /** South latitude, north latitude, west longitude, east longitude. */
  bbox?: [number, number, number, number]
  generated?: boolean
}

export type ListingRecord = RecordBase & {
  kind: 'Listing'
  promotionSlot?: number
  areaId: string
  areaLabel: string
  areaHue?: number
  areaPartner?: boolean
  areaSponsor?: boolean
  listingWebsite?: string
  /** "L/d/yyyy" */
  startDate?: string
  endDate?: string
  /** "L/d/yyyy h:mma" */
  startTime?: string
  endTime?: string
}

export type DatabaseRecord = AreaRecord | ListingRecord

/** A corner as [longitude, latitude] in degrees. */
export type LngLat = [number, number]

export type StateEntry = {
  id: string
  name: string
  slug: string
  /** South-west corner, then north-east corner. */
  umbraBoundingBox: [LngLat, LngLat]
}

export type LinkEntry = { partnerId: string; title: string; href: string }

export type PhenomenonEntry = {
  id: string
  name: string
  url: string
  /** Above 0: before totality begins; 0: during totality; below 0: after totality ends. */
  secondsBeforeTotality: number
}

export type WelcomeEntry = { title?: string; body?: string }

export type DatabaseDocument = {
  areas: AreaRecord[]
  listings: ListingRecord[]
  states: StateEntry[]
  links: LinkEntry[]
  phenomena: PhenomenonEntry[]
  welcome?: WelcomeEntry
  countries?: unknown
  eclipseInfo?: unknown
}

/** The areas generated on this phone for points picked on the map. */
export type LocalDatabase = { areas: AreaRecord[] }

/** A position as the location service reports it. */
export type LocationValue = {
  coords: {
    /** Degrees north. */
    latitude: number
    /** Degrees east. */
    longitude: number
    /** Metres; null where the platform cannot tell. */
    accuracy: number | null
  }
  timestamp?: number
}

export type FetchStatus = 'initial' | 'fetching' | 'refetching' | 'complete' | 'error'
export type ReadStatus = 'initial' | 'pending' | 'ready' | 'error'
