import { theme } from '@/ui/theme'

const { neutral } = theme.colors

/** The map's labels: dark text with a light halo, readable over land, sea and the path's band alike. */
export const MAP_LABEL_COLORS = {
  text: neutral[900],
  dot: neutral[800],
  halo: `0 0 2px ${neutral['000']}, 0 0 3px ${neutral['000']}, 0 0 4px ${neutral['000']}`,
  haloColor: neutral['000'],
} as const
