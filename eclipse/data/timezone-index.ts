// Written by tools/generate-edition-selectors.ts from the packs under editions/: do not edit.
// The time-zone index of the edition's region, from its data pack (editions/<date>/timezone-index.ts). Only
// the edition's own data goes into the app: the condition is written into the bundle at build time, and the
// branches not taken are dropped with their files.
import type { TimezoneIndexData } from '../../editions/2024-04-08/timezone-index'

export type { TimezoneIndexData }

export const TIMEZONE_INDEX: TimezoneIndexData = (
  (process.env.EXPO_PUBLIC_ECLIPSE === '2027-08-02'
    ? require('../../editions/2027-08-02/timezone-index')
    : require('../../editions/2024-04-08/timezone-index')) as { TIMEZONE_INDEX: TimezoneIndexData }
).TIMEZONE_INDEX
