// The backend's own texts that reach users, in English: the source the other languages follow.
// The commemoration page's edition texts (its heading, summaries and drawing's description) are the
// pack's own seed/shop.json in English; the other languages give them per edition.
import type { EditionId } from '../../../editions/current.ts'

/** The commemoration page's texts of one edition. */
export type ShopEditionTexts = { title: string; summary: string; summaryFuture: string; drawingLabel: string }

/** The page's words for the eclipse to come (`future`) and the eclipse seen (`past`). */
type Tensed<T> = { future: T; past: T }

export const en = {
  spotNear: (place: string) => `Viewing spot near ${place}`,
  spotAt: (coordinates: string) => `Viewing spot at ${coordinates}`,
  noCloudData: 'No cloud data for this eclipse',
  outsidePath: 'The point is outside the path of totality',
  partnerIntro: (name: string) =>
    `${name} is the partner organisation of Corvelle. With the communities along the path of ` +
    'totality it helps people find a place to watch from, get there safely and see every ' +
    'second of totality.',
  partnerCommunities: 'Partner communities',
  partnerCommunitiesText:
    'These communities post bulletins for eclipse day that the app shows and sends to their subscribers.',
  noPartnerCommunities: 'No partner communities yet.',
  shopPageTitle: 'Commemorate the eclipse',
  pathHeading: 'The path of totality',
  /** Each edition's page texts; English reads them from the pack. */
  shopEdition: {} as Partial<Record<EditionId, ShopEditionTexts>>,
  openFromApp: {
    future: 'Open this page from the app to see the times of the place you will watch from.',
    past: 'Open this page from the app to see the times of the place you watched from.',
  } as Tensed<string>,
  placeUnknown: (where: string) => `The eclipse times of ${where} cannot be worked out.`,
  placeTotal: {
    future: (where: string) => `You will see it from ${where}, inside the path of totality.`,
    past: (where: string) => `You saw it from ${where}, inside the path of totality.`,
  } as Tensed<(where: string) => string>,
  placePartial: {
    future: (where: string) =>
      `You will see it from ${where}, outside the path of totality: a partial eclipse.`,
    past: (where: string) => `You saw it from ${where}, outside the path of totality: a partial eclipse.`,
  } as Tensed<(where: string) => string>,
  placeNone: {
    future: (where: string) => `No part of the eclipse can be seen from ${where}.`,
    past: (where: string) => `No part of the eclipse could be seen from ${where}.`,
  } as Tensed<(where: string) => string>,
  rows: {
    future: {
      partialBegins: 'Partial eclipse begins',
      totalBegins: 'Totality begins',
      totalEnds: 'Totality ends',
      lasts: 'Totality lasts',
      partialEnds: 'Partial eclipse ends',
    },
    past: {
      partialBegins: 'Partial eclipse began',
      totalBegins: 'Totality began',
      totalEnds: 'Totality ended',
      lasts: 'Totality lasted',
      partialEnds: 'Partial eclipse ended',
    },
  } as Tensed<Record<'partialBegins' | 'totalBegins' | 'totalEnds' | 'lasts' | 'partialEnds', string>>,
  sunCovered: 'Sun covered',
  localTime: (zone: string) => `Local time (${zone}).`,
  badLocation: (example: string) =>
    `The location must be given once, as “latitude,longitude” in decimal degrees, such as ${example}.`,
  /** The letters after a latitude and a longitude. */
  compass: { north: 'N', south: 'S', east: 'E', west: 'W' },
}

export type ServerTexts = typeof en
