// The time-zone index of the edition's region, from its data pack (editions/<date>/timezone-index.ts).
export { TIMEZONE_INDEX, type TimezoneIndexData } from '../../editions/2024-04-08/timezone-index'
