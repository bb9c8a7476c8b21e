// What to look for in the last half hour before totality, during it and just after, timed from
// its start (seconds before; 0 during; below 0, seconds after its end), earliest first.
//
// Timing: the sequence NASA's guide to the 2024 eclipse describes, "What to expect"
// (science.nasa.gov/eclipses/future-eclipses/eclipse-2024/what-to-expect/), at the minutes that
// observing guides give for it (as M. Littmann, F. Espenak and K. Willcox, "Totality: Eclipses of
// the Sun", Oxford University Press). Crescent images of the Sun under trees and through any small
// gap show through the partial phase and are plainest in its last half hour, with most of the Sun
// covered. From about a quarter of an hour before, with some 90% covered, the light turns flat and
// colder and shadows sharpen; in the last ten minutes the air cools by a few degrees (the fall goes
// on into totality) and in the last five animals settle: birds go quiet or roost, insects of the
// evening start. In the last minute the Moon's shadow can be seen darkening the western sky, and
// shadow bands may ripple over pale ground (also in the minute after). In the last seconds the thin
// crescent breaks into Baily's beads, and the last bead shines as the diamond ring with the
// inner corona around the Moon. During totality: the pink chromosphere and prominences at the Moon's edge in its first and
// last seconds, the corona, planets (Venus and Jupiter in 2024) and the brightest stars, and a
// sunset glow all round the horizon. At its end the diamond ring and the beads come back in the
// first seconds after. Each entry's `url` is a public page about the phenomenon itself.
import type { PhenomenonEntry } from '../../stores/types.ts'

const NASA_WHAT_TO_EXPECT = 'https://science.nasa.gov/eclipses/future-eclipses/eclipse-2024/what-to-expect/'
const NASA_PINHOLE = 'https://science.nasa.gov/eclipses/safety/'
const ECLIPSE_SOUNDSCAPES = 'https://eclipsesoundscapes.org/'
const MOON_SHADOW = 'https://en.wikipedia.org/wiki/Umbra,_penumbra_and_antumbra'
const SHADOW_BANDS = 'https://en.wikipedia.org/wiki/Shadow_bands'
const BAILYS_BEADS = 'https://en.wikipedia.org/wiki/Baily%27s_beads'
const DIAMOND_RING = 'http://www.daviddarling.info/encyclopedia/D/diamond_ring_effect.html'

export const phenomena: PhenomenonEntry[] = [
  {
    id: 'crescent-images',
    name: 'Crescent Suns under the trees',
    url: NASA_PINHOLE,
    secondsBeforeTotality: 1800,
  },
  {
    id: 'flat-light',
    name: 'Light turns flat and colder, shadows sharpen',
    url: NASA_WHAT_TO_EXPECT,
    secondsBeforeTotality: 900,
  },
  {
    id: 'temperature-fall',
    name: 'The air cools by a few degrees',
    url: NASA_WHAT_TO_EXPECT,
    secondsBeforeTotality: 600,
  },
  {
    id: 'animals-settle',
    name: 'Birds go quiet, evening insects start',
    url: ECLIPSE_SOUNDSCAPES,
    secondsBeforeTotality: 300,
  },
  {
    id: 'moon-shadow',
    name: "The Moon's shadow approaching from the west",
    url: MOON_SHADOW,
    secondsBeforeTotality: 60,
  },
  { id: 'shadow-bands', name: 'Shadow bands', url: SHADOW_BANDS, secondsBeforeTotality: 45 },
  { id: 'bailys-beads', name: "Baily's beads", url: BAILYS_BEADS, secondsBeforeTotality: 10 },
  { id: 'diamond-ring', name: 'Diamond ring', url: DIAMOND_RING, secondsBeforeTotality: 5 },
  {
    id: 'chromosphere',
    name: 'Chromosphere',
    url: 'https://en.wikipedia.org/wiki/Chromosphere',
    secondsBeforeTotality: 0,
  },
  {
    id: 'prominences',
    name: 'Prominences',
    url: 'https://en.wikipedia.org/wiki/Solar_prominence',
    secondsBeforeTotality: 0,
  },
  {
    id: 'corona',
    name: 'Corona',
    url: 'https://en.wikipedia.org/wiki/Stellar_corona',
    secondsBeforeTotality: 0,
  },
  {
    id: 'planets',
    name: 'Venus, Jupiter and the brightest stars',
    url: 'https://en.wikipedia.org/wiki/Solar_eclipse_of_April_8,_2024',
    secondsBeforeTotality: 0,
  },
  { id: 'horizon-glow', name: '360° sunset', url: NASA_WHAT_TO_EXPECT, secondsBeforeTotality: 0 },
  {
    id: 'diamond-ring-after',
    name: 'Diamond ring (end of totality)',
    url: DIAMOND_RING,
    secondsBeforeTotality: -5,
  },
  {
    id: 'bailys-beads-after',
    name: "Baily's beads (end of totality)",
    url: BAILYS_BEADS,
    secondsBeforeTotality: -10,
  },
  {
    id: 'shadow-bands-after',
    name: 'Shadow bands (after totality)',
    url: SHADOW_BANDS,
    secondsBeforeTotality: -45,
  },
]
