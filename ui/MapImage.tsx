import { Image } from 'expo-image'
import { useEffect, useMemo, useState } from 'react'
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native'

import { useT } from '@/i18n/react'
import { settings } from '@/settings'
import { BAD_REQUEST, getJson, isObject, resolveBackendAddress } from '@/stores/http'
import { useNetworkState } from '@/stores/network'
import { requestWithCache } from '@/stores/requestCache'

import { WifiOffIcon } from './icons'
import { useTheme, useThemeLook } from './theme'

/** Map parameters, passed through to the backend in the order given. */
export type MapParams = readonly (readonly [name: string, value: string | number])[]

/** Pixels: the picture the backend is asked for, a 4:3 picture. */
export const MAP_IMAGE_WIDTH = 440
export const MAP_IMAGE_HEIGHT = 330
const MAP_IMAGE_PATH = '/api/app/map-image'
/** Points: the centre dot's diameter. */
const DOT_SIZE = 6
/** Points of page margin on each side of the box. */
const PAGE_MARGIN = 16

function queryPart(name: string, value: string | number): string {
  // String() writes a number in its shortest form: 6.5, -97.74.
  return `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`
}

/**
 * The request address for a map picture at `nowMs` (milliseconds since 1970), and its cache key:
 * the same address without `v`, so every request for the same map shares one kept answer.
 */
export function getMapImageRequest(params: MapParams, nowMs: number): { url: string; cacheKey: string } {
  const query = [
    ...params.map(([name, value]) => queryPart(name, value)),
    queryPart('width', MAP_IMAGE_WIDTH),
    queryPart('height', MAP_IMAGE_HEIGHT),
  ].join('&')
  const cacheKey = `${settings.backendUrl}${MAP_IMAGE_PATH}?${query}`
  return { url: `${cacheKey}&${queryPart('v', String(nowMs))}`, cacheKey }
}

async function requestMapImageUrl(url: string, signal: AbortSignal): Promise<string> {
  const answer = await getJson(url, signal)
  // Only an address is kept: an answer without one must not replace a picture found earlier.
  if (!isObject(answer) || typeof answer.url !== 'string' || answer.url === '') throw new Error(BAD_REQUEST)
  return resolveBackendAddress(answer.url, settings.backendUrl)
}

type Picture = { paramsKey: string; uri: string; loaded: boolean }

export type MapImageProps = {
  params: MapParams
  /** Marks the centre of the picture with a dot once it has loaded. */
  plotCenter?: boolean
  /** What the picture shows, for those who cannot see it: "Map of Waco, TX". */
  label?: string
}

/** A map picture rendered by the backend, across the page, kept for offline use. */
export function MapImage({ params, plotCenter = false, label: givenLabel }: MapImageProps) {
  const t = useT()
  const label = givenLabel ?? t('a11y.map')
  const { colors } = useTheme()
  const { width: windowWidth } = useWindowDimensions()
  const { isConnected } = useNetworkState().networkState
  // In the dark look the backend draws the map in dark colours: a picture of its own.
  const dark = useThemeLook() !== 'light'
  // The picture address in use, for the parameters it was asked for, and whether it has been drawn.
  const [picture, setPicture] = useState<Picture | null>(null)
  // The parameters as one text, so that a new list with the same contents asks nothing again.
  const paramsKey = JSON.stringify(dark ? [...params, ['scheme', 'dark']] : params)
  // A picture of other parameters is not this map: until the new one is known the box shows its
  // indicator, and a new address is not drawn until it reports so.
  const shown = picture?.paramsKey === paramsKey ? picture : null
  const uri = shown?.uri ?? null
  const loaded = shown?.loaded ?? false

  useEffect(() => {
    const { url, cacheKey } = getMapImageRequest(JSON.parse(paramsKey) as MapParams, Date.now())
    const controller = new AbortController()
    requestWithCache(cacheKey, () => requestMapImageUrl(url, controller.signal))
      .then((found) => {
        if (controller.signal.aborted || typeof found !== 'string') return
        setPicture((held) =>
          held?.paramsKey === paramsKey && held.uri === found
            ? held
            : { paramsKey, uri: found, loaded: false },
        )
      })
      // A picture that cannot be had leaves the box with its indicator; the page carries on.
      .catch(() => undefined)
    return () => controller.abort()
  }, [paramsKey, isConnected])

  const height = (windowWidth - 2 * PAGE_MARGIN) * 0.75
  const source = useMemo(() => (uri ? { uri } : null), [uri])
  return (
    <View style={[styles.box, { height, backgroundColor: colors.primary['000'] }]} testID="map-image">
      {source ? (
        <Image
          key={uri}
          source={source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          contentPosition="center"
          alt={label}
          accessibilityLabel={label}
          onLoad={() =>
            setPicture((held) =>
              held?.paramsKey === paramsKey && held.uri === uri ? { ...held, loaded: true } : held,
            )
          }
          testID="map-image-picture"
        />
      ) : null}
      <View style={styles.overlay} pointerEvents="none">
        {!loaded ? (
          isConnected === true ? (
            <ActivityIndicator
              color={colors.primary[500]}
              aria-label={t('a11y.loading')}
              testID="map-image-loading"
            />
          ) : (
            <View testID="map-image-offline" role="img" aria-label={t('a11y.offline', { label })}>
              <WifiOffIcon color={colors.neutral[500]} width={24} height={24} />
            </View>
          )
        ) : plotCenter ? (
          <View style={[styles.dot, { backgroundColor: colors.primary[500] }]} testID="map-image-dot" />
        ) : null}
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  box: { width: '100%', borderRadius: 12, overflow: 'hidden' },
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
})
