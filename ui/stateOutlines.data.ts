// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// The drawings of the edition's regions and how the grid shows them, from its data pack
// (editions/<date>/stateOutlines.data.ts and regions.json). Only the edition's own data goes into the app:
// the condition is written into the bundle at build time, and the branches not taken are dropped with their
// files.
import type { StateOutlineData } from '../editions/2024-04-08/stateOutlines.data'

export type { StateOutlineData }

/** How the grid shows one region: its database slug, its drawing (none for a region without one), its tile. */
export type RegionDrawing = {
  slug: string
  key: string
  outline: string | null
  sizeRatio: number
  namePosition: 'left' | 'right'
}

type Pack = { outlines: Record<string, StateOutlineData>; regions: { regions: RegionDrawing[] } }

const pack: Pack =
  process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? {
        outlines: (
          require('../editions/2027-08-02/stateOutlines.data') as { STATE_OUTLINES: Pack['outlines'] }
        ).STATE_OUTLINES,
        regions: require('../editions/2027-08-02/regions.json') as Pack['regions'],
      }
    : {
        outlines: (
          require('../editions/2024-04-08/stateOutlines.data') as { STATE_OUTLINES: Pack['outlines'] }
        ).STATE_OUTLINES,
        regions: require('../editions/2024-04-08/regions.json') as Pack['regions'],
      }

/** The drawings by key. */
export const STATE_OUTLINES: Readonly<Record<string, StateOutlineData>> = pack.outlines

/** The regions in the order of the pack. */
export const REGION_DRAWINGS: readonly RegionDrawing[] = pack.regions.regions
