import type { ReactNode } from 'react'
import Svg, { Circle, Path } from 'react-native-svg'

import { layoutIsRtl } from '@/i18n/direction'
import { useLanguage } from '@/i18n/react'

export type IconProps = {
  color: string
  /** Points; with only one of width and height given, the other follows the drawing's proportions. */
  width?: number
  height?: number
}

type DrawingArea = { width: number; height: number }

function size(area: DrawingArea, width?: number, height?: number): { width: number; height: number } {
  if (width !== undefined && height !== undefined) return { width, height }
  if (width !== undefined) return { width, height: (width * area.height) / area.width }
  if (height !== undefined) return { width: (height * area.width) / area.height, height }
  return area
}

const MIRRORED = { transform: [{ scaleX: -1 }] }

function LineIcon({
  area,
  width,
  height,
  points,
  children,
}: {
  area: DrawingArea
  width?: number
  height?: number
  /** An icon that points along the line of reading (back, forward, out): it turns right to left. */
  points?: boolean
  children: ReactNode
}) {
  useLanguage()
  const turned = points === true && layoutIsRtl()
  return (
    <Svg
      {...size(area, width, height)}
      viewBox={`0 0 ${area.width} ${area.height}`}
      fill="none"
      style={turned ? MIRRORED : undefined}
      testID={turned ? 'mirrored-icon' : undefined}
    >
      {children}
    </Svg>
  )
}

const round = { strokeLinecap: 'round', strokeLinejoin: 'round' } as const

export function XIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 20, height: 20 }} width={width} height={height}>
      <Path d="M5 5L15 15M15 5L5 15" stroke={color} strokeWidth={1.5} {...round} />
    </LineIcon>
  )
}

export function SparkIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 12, height: 12 }} width={width} height={height}>
      <Path
        d="M6 0.75C6.45 4.2 7.8 5.55 11.25 6C7.8 6.45 6.45 7.8 6 11.25C5.55 7.8 4.2 6.45 0.75 6C4.2 5.55 5.55 4.2 6 0.75Z"
        stroke={color}
        strokeWidth={1}
        strokeLinejoin="round"
      />
    </LineIcon>
  )
}

export function DownChevronIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 13, height: 12 }} width={width} height={height}>
      <Path d="M2.5 4.25L6.5 8.25L10.5 4.25" stroke={color} strokeWidth={1.5} {...round} />
    </LineIcon>
  )
}

export function RightArrowIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 16, height: 16 }} width={width} height={height} points>
      <Path d="M3.33 8H12.67M8.67 4L12.67 8L8.67 12" stroke={color} strokeWidth={1.33} {...round} />
    </LineIcon>
  )
}

export function BackArrowIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 16, height: 16 }} width={width} height={height} points>
      <Path d="M12.67 8H3.33M7.33 4L3.33 8L7.33 12" stroke={color} strokeWidth={1.5} {...round} />
    </LineIcon>
  )
}

export function BookmarkIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 16, height: 16 }} width={width} height={height}>
      <Path d="M4 2.5H12V13.5L8 10.75L4 13.5V2.5Z" stroke={color} strokeWidth={1} {...round} />
    </LineIcon>
  )
}

export function TotalityOvalIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 12, height: 13 }} width={width} height={height}>
      <Circle cx={6} cy={6.5} r={5} stroke={color} strokeWidth={1.5} />
    </LineIcon>
  )
}

export function PlusIcon({ color, width, height, strokeWidth = 2 }: IconProps & { strokeWidth?: number }) {
  return (
    <LineIcon area={{ width: 24, height: 24 }} width={width} height={height}>
      <Path d="M12 5V19M5 12H19" stroke={color} strokeWidth={strokeWidth} {...round} />
    </LineIcon>
  )
}

export function SearchIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 20, height: 20 }} width={width} height={height}>
      <Path
        d="M14.5 8.75A5.75 5.75 0 1 1 3 8.75A5.75 5.75 0 1 1 14.5 8.75ZM12.9 12.9L17 17"
        stroke={color}
        strokeWidth={1.5}
        {...round}
      />
    </LineIcon>
  )
}

export function UpRightArrowIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 12, height: 13 }} width={width} height={height} points>
      <Path d="M3 10.5L9 4.5M4 4.5H9V9.5" stroke={color} strokeWidth={1} {...round} />
    </LineIcon>
  )
}

/** The wireless-signal symbol (a dot under three arcs) struck through from top left to bottom right. */
export function WifiOffIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 24, height: 24 }} width={width} height={height}>
      <Path
        d="M1.5 8.8C7.3 3.7 16.7 3.7 22.5 8.8M5 12.4C9 8.9 15 8.9 19 12.4M8.5 15.9C10.5 14.2 13.5 14.2 15.5 15.9M3 3L21 21"
        stroke={color}
        strokeWidth={1.5}
        {...round}
      />
      <Circle cx={12} cy={19.5} r={1.25} fill={color} />
    </LineIcon>
  )
}

/** The outline of a bell with its clapper beneath, on a 20×20 grid. */
export function BellIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 20, height: 20 }} width={width} height={height}>
      <Path
        d="M15 7.5C15 4.74 12.76 2.5 10 2.5C7.24 2.5 5 4.74 5 7.5C5 11.67 3.33 13.75 2.5 14.58H17.5C16.67 13.75 15 11.67 15 7.5ZM8.33 17.08C8.63 17.58 9.27 17.92 10 17.92C10.73 17.92 11.37 17.58 11.67 17.08"
        stroke={color}
        strokeWidth={1.5}
        {...round}
      />
    </LineIcon>
  )
}

/** A filled bookmark ribbon, for a saved record. */
export function BookmarkSolidIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 24, height: 24 }} width={width} height={height}>
      <Path
        d="M6 3.75H18V20.25L12 16.125L6 20.25V3.75Z"
        fill={color}
        stroke={color}
        strokeWidth={1.5}
        {...round}
      />
    </LineIcon>
  )
}

/** Two interlocking rounded chain links. */
export function LinkIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 16, height: 17 }} width={width} height={height}>
      <Path
        d="M6.67 9.17A3.33 3.33 0 0 0 11.69 9.53L13.69 7.53A3.33 3.33 0 0 0 8.98 2.82L7.83 3.96M9.33 7.83A3.33 3.33 0 0 0 4.31 7.47L2.31 9.47A3.33 3.33 0 0 0 7.02 14.18L8.16 13.04"
        stroke={color}
        strokeWidth={1.33}
        {...round}
      />
    </LineIcon>
  )
}

/** A map pin with a small circle in its head. */
export function PinIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 16, height: 17 }} width={width} height={height}>
      <Path
        d="M13.33 7.17C13.33 11.17 8 15.17 8 15.17C8 15.17 2.67 11.17 2.67 7.17A5.33 5.33 0 0 1 13.33 7.17Z"
        stroke={color}
        strokeWidth={1.33}
        {...round}
      />
      <Circle cx={8} cy={7.17} r={2} stroke={color} strokeWidth={1.33} />
    </LineIcon>
  )
}

/** A check mark. */
export function CheckIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 12, height: 12 }} width={width} height={height}>
      <Path d="M2 6.25L4.75 9L10 3" stroke={color} strokeWidth={1.5} {...round} />
    </LineIcon>
  )
}

/** A small upward chevron above a downward one. */
export function ExpandIcon({ color, width, height }: IconProps) {
  return (
    <LineIcon area={{ width: 12, height: 12 }} width={width} height={height}>
      <Path
        d="M3.5 4.25L6 1.75L8.5 4.25M3.5 7.75L6 10.25L8.5 7.75"
        stroke={color}
        strokeWidth={1.25}
        {...round}
      />
    </LineIcon>
  )
}
