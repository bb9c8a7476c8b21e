// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// The lines of equal length of totality and the towns the map names, from its data pack
// (editions/<date>/map-overlay.json). Only the edition's own data goes into the app: the condition is written
// into the bundle at build time, and the branches not taken are dropped with their files.
import type { MapOverlay } from './types'

export const MAP_OVERLAY = (
  process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? require('../../editions/2027-08-02/map-overlay.json')
    : require('../../editions/2024-04-08/map-overlay.json')
) as MapOverlay
