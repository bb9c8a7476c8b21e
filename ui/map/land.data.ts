// The map land of the edition's region, from its data pack (editions/<date>/land.data.ts).
export { MAP_LAND } from '../../editions/2024-04-08/land.data'
