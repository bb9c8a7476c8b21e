// The drawings of the edition's regions, from its data pack (editions/<date>/stateOutlines.data.ts).
export { STATE_OUTLINES, type StateOutlineData } from '../editions/2024-04-08/stateOutlines.data'
