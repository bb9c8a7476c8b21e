import { memo } from 'react'

import { fonts } from '@/ui/fonts'

import { type MapLabel, type MapView, project, TOWN_TEXT_OFFSET } from './labels'
import { labelHalo, type MapPalette } from './palette'

/**
 * The map's labels in the browser: text laid over the map's canvas in the app's font, each at its point as the
 * map shows it now. They take no pointer events, so clicks and drags reach the map.
 */
export const WebMapLabels = memo(function WebMapLabels({
  view,
  labels,
  colors,
}: {
  view: MapView
  labels: MapLabel[]
  colors: MapPalette
}) {
  return (
    // Names for the eye: a screen reader has the search and the sheet's reading instead.
    <div
      data-testid="spot-map-labels"
      aria-hidden
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {labels.map((label) => {
        const [x, y] = project(view, label.longitude, label.latitude)
        const town = label.kind === 'town'
        return (
          <div
            key={label.key}
            data-kind={label.kind}
            style={{
              position: 'absolute',
              left: 0,
              top: 0,
              transform: `translate(${x.toFixed(1)}px, ${y.toFixed(1)}px) translate(${town ? '-3px' : '-50%'}, -50%)`,
              display: 'flex',
              alignItems: 'center',
              gap: TOWN_TEXT_OFFSET - 6,
              whiteSpace: 'nowrap',
              fontFamily: label.kind === 'town' ? fonts.regular : fonts.medium,
              fontSize: label.size,
              lineHeight: 1.3,
              color: label.kind === 'central' ? colors.central : colors.labelText,
              textShadow: labelHalo(colors),
            }}
          >
            {town ? (
              <span
                style={{
                  width: 6,
                  height: 6,
                  borderRadius: 3,
                  background: colors.labelDot,
                  flex: 'none',
                }}
              />
            ) : null}
            {label.text}
          </div>
        )
      })}
    </div>
  )
})
