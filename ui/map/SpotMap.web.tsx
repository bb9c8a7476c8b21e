import type { Map as MapLibreMap } from 'maplibre-gl'
import { memo, useEffect, useImperativeHandle, useRef, useState } from 'react'

import { CENTRAL_LINE } from '@/eclipse/centralLine'
import { log } from '@/stores/log'

import { type MapLabel, type MapView, placeLabels } from './labels'
import { loadMapOverlay } from './overlay'
import { type MapPalette, useMapPalette } from './palette'
import { withPathLines } from './pathLines'
import { createSpotMapStyle, type SpotMapStyle } from './style'
import type { LatLng, SpotMapProps } from './types'
import { WebMapLabels } from './WebMapLabels'

export type { LatLng, SpotMapCamera, SpotMapHandle, SpotMapProps } from './types'

// The rules of the library's stylesheet that a map without controls, popups or markers needs. Importing the
// whole sheet (70 KB) makes the bundler hoist it into the head of every page, map or not.
const MAP_CSS_ID = 'spot-map-css'
const MAP_CSS = [
  '.maplibregl-map{overflow:hidden;position:relative;-webkit-tap-highlight-color:rgb(0 0 0/0)}',
  '.maplibregl-canvas{left:0;position:absolute;top:0}',
  '.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}',
  '.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}',
  // The map takes the arrow keys once it has the focus: show where the focus is.
  // i18n-ignore: a style sheet
  '.maplibregl-canvas:focus-visible{outline:3px solid #1a73e8;outline-offset:-3px}',
  '.maplibregl-touch-zoom-rotate,.maplibregl-touch-zoom-rotate .maplibregl-canvas{touch-action:pan-x pan-y}',
  '.maplibregl-touch-drag-pan,.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:pinch-zoom}',
  '.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,' +
    '.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}',
].join('')

function addMapCss(): void {
  if (document.getElementById(MAP_CSS_ID)) return
  const style = document.createElement('style')
  style.id = MAP_CSS_ID
  style.textContent = MAP_CSS
  document.head.appendChild(style)
}

/**
 * The map of the add-a-viewing-spot screen in the browser. The map library and the land data load with the map,
 * in chunks of their own, so the rest of the app neither waits for them nor pre-renders them.
 */
export const SpotMap = memo(function SpotMap({
  initialCamera,
  onRegionIsChanging,
  onRegionDidChange,
  labelInsets,
  testID,
  ref,
}: SpotMapProps) {
  const container = useRef<HTMLDivElement>(null)
  // What the map shows, on every frame, and the labels chosen when it last came to rest.
  const [view, setView] = useState<MapView | null>(null)
  const [labels, setLabels] = useState<MapLabel[]>([])
  const clear = useRef(labelInsets)
  const placeAgain = useRef<(() => void) | undefined>(undefined)
  useEffect(() => {
    clear.current = labelInsets
    placeAgain.current?.()
  }, [labelInsets])
  const shownMap = useRef<MapLibreMap | undefined>(undefined)
  useImperativeHandle(
    ref,
    () => ({
      flyTo: (to, zoom) =>
        shownMap.current?.flyTo({ center: [to.longitude, to.latitude], zoom, essential: true }),
    }),
    [],
  )
  const [camera] = useState(initialCamera)
  // The map's colours follow the look: a change while the map is shown gives it the new style.
  const colors = useMapPalette()
  const shownColors = useRef(colors)
  const restyle = useRef<((colors: MapPalette) => void) | undefined>(undefined)
  useEffect(() => {
    if (shownColors.current === colors) return
    shownColors.current = colors
    restyle.current?.(colors)
  }, [colors])
  // The handlers change with every render of the caller; the map's listeners are set up once.
  const handlers = useRef({ onRegionIsChanging, onRegionDidChange })
  useEffect(() => {
    handlers.current = { onRegionIsChanging, onRegionDidChange }
  }, [onRegionIsChanging, onRegionDidChange])

  useEffect(() => {
    let cancelled = false
    let map: MapLibreMap | undefined
    const show = async () => {
      const [maplibre, { MAP_LAND }, overlay] = await Promise.all([
        import('maplibre-gl'),
        import('./land.data'),
        loadMapOverlay(),
      ])
      const element = container.current
      if (cancelled || !element) return
      addMapCss()
      const styleIn = (palette: MapPalette): SpotMapStyle =>
        withPathLines(createSpotMapStyle(MAP_LAND, palette), overlay, palette)
      const shown = new maplibre.Map({
        container: element,
        style: styleIn(shownColors.current),
        center: [camera.longitude, camera.latitude],
        zoom: camera.zoom,
        pitch: camera.pitch ?? 0,
        bearing: camera.heading ?? 0,
        attributionControl: false,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        // Its box would need the library's full stylesheet.
        boxZoom: false,
      })
      map = shown
      shownMap.current = shown
      restyle.current = (palette) => shown.setStyle(styleIn(palette))
      shown.touchZoomRotate.disableRotation()
      // A click (a tap) brings the clicked point under the pin; a drag is not a click.
      shown.on('click', (event) => shown.easeTo({ center: event.lngLat, duration: 350 }))
      const center = (): LatLng => {
        const { lng, lat } = shown.getCenter()
        return { latitude: lat, longitude: lng }
      }
      const viewNow = (): MapView => {
        const box = shown.getContainer()
        return { center: center(), zoom: shown.getZoom(), width: box.clientWidth, height: box.clientHeight }
      }
      const placeNow = () => {
        const now = viewNow()
        setView(now)
        setLabels(placeLabels(now, overlay, CENTRAL_LINE, clear.current))
      }
      placeAgain.current = placeNow
      placeNow()
      shown.on('resize', placeNow)
      shown.on('move', () => {
        setView(viewNow())
        handlers.current.onRegionIsChanging?.(center())
      })
      shown.on('moveend', () => {
        placeNow()
        handlers.current.onRegionDidChange?.(center())
      })
      // The library ends a mouse drag only on a button release over the map itself: released over the
      // header bar or outside the window, the drag would stay open and the map never come to rest.
      // Capturing the pointer sends the release, wherever it happens, to the map.
      const surface = shown.getCanvasContainer()
      surface.addEventListener('pointerdown', (event) => {
        if (event.pointerType === 'mouse') surface.setPointerCapture(event.pointerId)
      })
    }
    show().catch((error: unknown) => log.error('The map could not be shown.', error))
    return () => {
      cancelled = true
      shownMap.current = undefined
      placeAgain.current = undefined
      restyle.current = undefined
      map?.remove()
    }
  }, [camera])

  return (
    <div data-testid={testID} style={{ position: 'absolute', inset: 0 }}>
      <div ref={container} style={{ position: 'absolute', inset: 0 }} />
      {view ? <WebMapLabels view={view} labels={labels} colors={colors} /> : null}
    </div>
  )
})
