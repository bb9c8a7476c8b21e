// The states and provinces the path of totality crosses, in the order the main screen lists
// them (west to east). Slugs are the database's own identifiers of the states; the app maps
// each to its outline drawing. Boxes: the pack's seed/umbra-boxes.json (made by tools/seed/state-boxes.ts).
import type { StateEntry } from '../../stores/types.ts'
import boxesFile from '../../editions/2024-04-08/seed/umbra-boxes.json' with { type: 'json' }

const STATES: [slug: string, name: string][] = [
  ['recVKHGiVJjMyJtrO', 'Texas'],
  ['recVzMRM93xl44vZS', 'Oklahoma'],
  ['recQ5vQ8RjSiEd5z9', 'Arkansas'],
  ['recbD1fnFFMAmtwjo', 'Missouri'],
  ['recrtTSoI85QDz7Xo', 'Kentucky'],
  ['rec8CXjcwALbLGXKZ', 'Illinois'],
  ['recoliIL3o2hfFMPy', 'Indiana'],
  ['recXqDrvN4Y9W8Tvi', 'Ohio'],
  ['recwhbpZHPbvWBsao', 'Pennsylvania'],
  ['recgiqHxabZGShH7m', 'New York'],
  ['recG5ehx84DSK1ZS5', 'Vermont'],
  ['recmAwNYK3JoZbW73', 'New Hampshire'],
  ['recMMyX1AuCOnJamA', 'Maine'],
  ['recCLa1OjBRfdyXMt', 'Ontario'],
  ['recDQFkLwCjYeylWx', 'Quebec'],
  ['recprWjTilrO5yi1B', 'New Brunswick'],
  ['recr8ifrloTc4MAs4', 'Prince Edward Island'],
  ['recxrsRNcV0VhqZRP', 'Nova Scotia'],
  ['recPS33IP4YXzqOfN', 'Newfoundland'],
]

const boxes = boxesFile.boxes as Record<string, { umbraBoundingBox: number[][] } | undefined>

function boxFor(slug: string): StateEntry['umbraBoundingBox'] {
  const [sw, ne] = boxes[slug]?.umbraBoundingBox ?? []
  const [west, south] = sw ?? []
  const [east, north] = ne ?? []
  if (west === undefined || south === undefined || east === undefined || north === undefined) {
    throw new Error(`No path box for state ${slug}`)
  }
  return [
    [west, south],
    [east, north],
  ]
}

export const states: StateEntry[] = STATES.map(([slug, name]) => ({
  id: slug,
  name,
  slug,
  umbraBoundingBox: boxFor(slug),
}))
