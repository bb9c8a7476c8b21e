// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// The outline of the edition's path of totality, from its data pack (editions/<date>/umbra.json). Only the
// edition's own data goes into the app: the condition is written into the bundle at build time, and the
// branches not taken are dropped with their files.
import type defaultOutline from '../editions/2024-04-08/umbra.json'

export const UMBRA_OUTLINE = (
  process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? require('../editions/2027-08-02/umbra.json')
    : require('../editions/2024-04-08/umbra.json')
) as typeof defaultOutline
