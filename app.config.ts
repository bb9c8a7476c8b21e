import { existsSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

import type { ConfigContext, ExpoConfig } from 'expo/config'
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins'

import LINK_SCHEMES from './ui/linkSchemes.json'

// What the native projects get: identity and version, the schemes the app asks the phone about,
// the permissions it uses with its reasons, notifications, icon and splash. The build settings
// below come from the environment of `expo prebuild` / `expo run:*` / the cloud build; everything
// the app reads at run time comes from EXPO_PUBLIC_* variables (see settings.ts).

const env = process.env

function setting(name: string): string | undefined {
  const raw = env[name]
  return raw !== undefined && raw.trim() !== '' ? raw.trim() : undefined
}

function fail(name: string, message: string): never {
  throw new Error(`${name}: ${message}`)
}

const scheme = setting('EXPO_PUBLIC_APP_SCHEME') ?? 'corvelle'

/** Reverse-domain identifier valid both as an Android package and as an iOS bundle id. */
const IDENTIFIER = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/
const bundleId = setting('APP_BUNDLE_ID') ?? 'app.corvelle'
if (!IDENTIFIER.test(bundleId)) {
  fail('APP_BUNDLE_ID', `"${bundleId}" is not a reverse-domain identifier such as app.corvelle`)
}

const packageVersion = (
  JSON.parse(readFileSync(resolve(__dirname, 'package.json'), 'utf8')) as {
    version: string
  }
).version
const version = setting('APP_VERSION') ?? packageVersion
if (!/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(version)) {
  fail('APP_VERSION', `"${version}" is not a version of the form 1.2.3`)
}

// One build number for both stores: Android's versionCode, iOS's CFBundleVersion.
const buildNumberText = setting('APP_BUILD_NUMBER') ?? '1'
const buildNumber = /^\d{1,10}$/.test(buildNumberText) ? Number(buildNumberText) : NaN
if (!(buildNumber >= 1 && buildNumber <= 2100000000)) {
  fail('APP_BUILD_NUMBER', `"${buildNumberText}" is not a whole number from 1 to 2100000000`)
}

// Android push tokens need the messaging configuration file of the cloud project. It holds the
// project's keys, so it is never committed: a build names it here.
const googleServicesFile = setting('GOOGLE_SERVICES_FILE')
if (googleServicesFile !== undefined && !existsSync(resolve(__dirname, googleServicesFile))) {
  fail('GOOGLE_SERVICES_FILE', `no file at ${googleServicesFile}`)
}

// Store builds register for production push delivery; a development build may ask for the sandbox.
const pushEnvironment = setting('APP_PUSH_ENVIRONMENT') ?? 'production'
if (pushEnvironment !== 'production' && pushEnvironment !== 'development') {
  fail('APP_PUSH_ENVIRONMENT', `"${pushEnvironment}" is neither production nor development`)
}

/** The schemes `Linking.canOpenURL` is asked about, and the app's own links. */
export const QUERIED_SCHEMES = [...LINK_SCHEMES.browser, ...LINK_SCHEMES.phone, scheme]

const BACKGROUND = '#1a1a1a'
/** The app's own hue (355) at 50 % saturation and lightness. */
const BRAND = '#bf404a'

const LOCATION_PURPOSE =
  'Corvelle uses your location to give the eclipse times where you stand and to run the totality countdown on eclipse day.'

// Nothing the app does needs these; the template or a library would otherwise declare them.
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
]

type ManifestIntent = {
  action?: { $: { 'android:name': string } }[]
  category?: { $: { 'android:name': string } }[]
  data?: { $: { 'android:scheme'?: string } }[]
}

/**
 * Android 11+ answers `canOpenURL` only for apps the manifest says it looks for: one VIEW intent
 * per scheme. Intents already declared (the template's https one) are kept, none is doubled.
 */
const withQueriedSchemes: ConfigPlugin<string[]> = (config, schemes) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest as typeof mod.modResults.manifest & {
      queries?: { intent?: ManifestIntent[] }[]
    }
    const queries = manifest.queries?.[0] ?? {}
    const intents = queries.intent ?? []
    const declared = new Set(
      intents
        .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
        .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    )
    for (const scheme of schemes) {
      if (declared.has(scheme)) continue
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })
    }
    queries.intent = intents
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)]
    return mod
  })

export default ({ config }: ConfigContext): ExpoConfig =>
  withQueriedSchemes(appConfig(config), QUERIED_SCHEMES)

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'Corvelle',
  slug: 'corvelle',
  scheme,
  version,
  icon: './assets/app/icon.png',
  ios: {
    ...config.ios,
    bundleIdentifier: bundleId,
    buildNumber: String(buildNumber),
    supportsTablet: false,
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      LSApplicationQueriesSchemes: QUERIED_SCHEMES,
    },
  },
  android: {
    ...config.android,
    package: bundleId,
    versionCode: buildNumber,
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon.png',
      monochromeImage: './assets/app/adaptive-icon-monochrome.png',
      backgroundColor: BACKGROUND,
    },
    // Exact alarms keep the countdown notifications on their second; without the permission
    // Android may deliver them minutes late.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.VIBRATE',
    ],
    blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    ...(googleServicesFile !== undefined ? { googleServicesFile } : {}),
  },
  web: {
    ...config.web,
    favicon: './assets/app/favicon.png',
  },
  plugins: [
    ...(config.plugins ?? []),
    [
      'expo-splash-screen',
      {
        backgroundColor: BACKGROUND,
        image: './assets/app/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_PURPOSE,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-notifications',
      {
        icon: './assets/app/notification-icon.png',
        color: BRAND,
        defaultChannel: 'bulletins',
        // The countdown and the bulletins use the phone's own notification sound.
        sounds: [],
        mode: pushEnvironment,
      },
    ],
    // Arabic lays the app out right to left: the phone mirrors it (from the next start after a change of
    // language in the app).
    ['expo-localization', { supportsRTL: true }],
    // The audio category is only set while the timer shows: no recording, no playing in the
    // background, so no microphone and no background audio.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
  ],
})
