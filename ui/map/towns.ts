// Finding the edition's towns by part of their name, for the search over the map.
import type { MapTown } from './types'

/** `text` folded for matching: accents dropped, lower case, apostrophes and dashes as the user may type them. */
export function foldName(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’‘`ʼ]/g, "'")
    .replace(/[‐‑–—]/g, '-')
    .replace(/\s+/g, ' ')
    .trim()
}

/** What comes before a word inside a name. */
const WORD_STARTS = [' ', '-', "'", '(', '/']

/** A town found, with where its name matched. */
export type FoundTown = { town: MapTown; name: string; region: string; latitude: number; longitude: number }

export type TownIndex = { towns: readonly MapTown[]; folded: readonly string[] }

/** The towns (largest first) with their folded names, made once for every search. */
export function indexTowns(towns: readonly MapTown[]): TownIndex {
  return { towns, folded: towns.map((t) => foldName(t[0])) }
}

/**
 * The towns whose name holds `query` (accents and case ignored), at most `limit`: names that begin with it first,
 * then names with a word that begins with it, then the rest, each group largest first. None for an empty query.
 */
export function searchTowns(index: TownIndex, query: string, limit = 8): FoundTown[] {
  const q = foldName(query)
  if (q === '') return []
  const groups: [number[], number[], number[]] = [[], [], []]
  index.folded.forEach((name, i) => {
    const at = name.indexOf(q)
    if (at < 0) return
    const group = at === 0 ? 0 : WORD_STARTS.some((start) => name.includes(start + q)) ? 1 : 2
    groups[group].push(i)
  })
  return groups
    .flat()
    .slice(0, limit)
    .map((i) => {
      const town = index.towns[i]!
      return { town, name: town[0], region: town[1], latitude: town[2], longitude: town[3] }
    })
}
