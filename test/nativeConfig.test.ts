/**
 * @jest-environment node
 */
// The native projects' configuration as Expo's own config tooling resolves it: app.config.ts with every
// plugin applied to the native template's manifest and Info.plist (`expo config --type introspect`, the
// same modifications `expo prebuild` writes). The lists are exact, so a plugin or template that starts
// declaring more is caught here.
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { promisify } from 'node:util'

const ROOT = join(__dirname, '..')
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo')
const run = promisify(execFile)

type Named = { $: Record<string, string | undefined> }
type Intent = { action?: Named[]; category?: Named[]; data?: Named[] }
type Introspected = {
  ios: { bundleIdentifier: string; buildNumber: string }
  android: { package: string; versionCode: number; googleServicesFile?: string }
  version: string
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission': Named[]
            queries: { intent: Intent[] }[]
            application: { 'meta-data'?: Named[] }[]
          }
        }
        colors: { resources: { color?: { $: { name: string }; _: string }[] } }
      }
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> }
    }
  }
}

// The settings of the test's own environment must not leak into what is checked.
const BUILD_SETTINGS = [
  'APP_BUNDLE_ID',
  'APP_VERSION',
  'APP_BUILD_NUMBER',
  'APP_PUSH_ENVIRONMENT',
  'GOOGLE_SERVICES_FILE',
  'EXPO_PUBLIC_APP_SCHEME',
]

async function introspect(settings: Record<string, string> = {}): Promise<Introspected> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' }
  for (const name of BUILD_SETTINGS) delete env[name]
  const { stdout } = await run(EXPO, ['config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: { ...env, ...settings },
    maxBuffer: 64 * 1024 * 1024,
  })
  return JSON.parse(stdout) as Introspected
}

async function introspectError(settings: Record<string, string>): Promise<string> {
  try {
    await introspect(settings)
  } catch (e) {
    return String((e as { stderr?: string }).stderr ?? e)
  }
  throw new Error('the configuration was accepted')
}

const name = (n: Named) => n.$['android:name']

let config: Introspected
beforeAll(async () => {
  config = await introspect()
}, 60_000)

/** The schemes besides the web's that the link rule hands to the phone, both platforms alike. */
const APP_SCHEMES = ['geo', 'maps', 'mailto', 'tel', 'sms', 'corvelle']

describe('Android manifest', () => {
  const manifest = () => config._internal.modResults.android.manifest.manifest

  it('declares exactly the permissions the app uses, and removes what the template and libraries add', () => {
    const permissions = manifest()['uses-permission']
    expect(
      permissions
        .filter((p) => p.$['tools:node'] !== 'remove')
        .map(name)
        .sort(),
    ).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.VIBRATE',
    ])
    expect(
      permissions
        .filter((p) => p.$['tools:node'] === 'remove')
        .map(name)
        .sort(),
    ).toEqual([
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ])
  })

  it('queries a VIEW intent for every scheme the link rule hands to the phone or the browser', () => {
    const intents = manifest().queries.flatMap((q) => q.intent)
    for (const intent of intents) {
      expect(intent.action?.map(name)).toEqual(['android.intent.action.VIEW'])
    }
    expect(intents.flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']))).toEqual([
      'https',
      'http',
      ...APP_SCHEMES,
    ])
  })

  it('sends pushes without a channel to "bulletins", with the app icon and colour', () => {
    const meta = Object.fromEntries(
      (manifest().application[0]?.['meta-data'] ?? []).map((m) => [
        name(m),
        m.$['android:value'] ?? m.$['android:resource'],
      ]),
    )
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'bulletins',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_icon': '@drawable/notification_icon',
      'expo.modules.notifications.default_notification_color': '@color/notification_icon_color',
    })
    const colors = config._internal.modResults.android.colors.resources.color ?? []
    expect(colors.find((c) => c.$.name === 'notification_icon_color')?._).toBe('#bf404a')
  })
})

describe('iOS Info.plist', () => {
  const plist = () => config._internal.modResults.ios.infoPlist

  it('holds exactly these keys: no microphone, motion, always-location or background audio', () => {
    expect(Object.keys(plist()).sort()).toEqual([
      'CADisableMinimumFrameDurationOnPhone',
      'CFBundleDevelopmentRegion',
      'CFBundleDisplayName',
      'CFBundleExecutable',
      'CFBundleIdentifier',
      'CFBundleInfoDictionaryVersion',
      'CFBundleName',
      'CFBundlePackageType',
      'CFBundleShortVersionString',
      'CFBundleSignature',
      'CFBundleURLTypes',
      'CFBundleVersion',
      'ExpoLocalization_supportsRTL',
      'ITSAppUsesNonExemptEncryption',
      'LSApplicationQueriesSchemes',
      'LSMinimumSystemVersion',
      'LSRequiresIPhoneOS',
      'NSAppTransportSecurity',
      'NSLocationWhenInUseUsageDescription',
      'NSUserActivityTypes',
      'RCTMetroPort',
      'UIAppFonts',
      'UILaunchStoryboardName',
      'UIRequiredDeviceCapabilities',
      'UIRequiresFullScreen',
      'UIStatusBarStyle',
      'UISupportedInterfaceOrientations',
      'UIUserInterfaceStyle',
      'UIViewControllerBasedStatusBarAppearance',
    ])
  })

  it('asks about the same schemes, and says why it wants the location', () => {
    expect(plist().LSApplicationQueriesSchemes).toEqual(['http', 'https', ...APP_SCHEMES])
    expect(plist().NSLocationWhenInUseUsageDescription).toBe(
      'Corvelle uses your location to give the eclipse times where you stand and to run the totality countdown on eclipse day.',
    )
    expect(config._internal.modResults.ios.entitlements).toEqual({ 'aps-environment': 'production' })
  })
})

describe('identity and build settings', () => {
  it('has a real identifier and the package version by default', () => {
    expect(config.ios.bundleIdentifier).toBe('app.corvelle')
    expect(config.android.package).toBe('app.corvelle')
    expect(config.version).toBe('1.0.0')
    expect(config.android.versionCode).toBe(1)
    expect(config.ios.buildNumber).toBe('1')
    expect(config.android.googleServicesFile).toBeUndefined()
  })

  it('takes identifier, version, build number and messaging file from the settings', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvelle-config-'))
    try {
      const file = join(dir, 'google-services.json')
      writeFileSync(file, '{}')
      const set = await introspect({
        APP_BUNDLE_ID: 'org.example.eclipse',
        APP_VERSION: '2.3.4',
        APP_BUILD_NUMBER: '42',
        APP_PUSH_ENVIRONMENT: 'development',
        GOOGLE_SERVICES_FILE: relative(ROOT, file),
      })
      expect(set.android.package).toBe('org.example.eclipse')
      expect(set.ios.bundleIdentifier).toBe('org.example.eclipse')
      expect(set.version).toBe('2.3.4')
      expect(set.android.versionCode).toBe(42)
      expect(set.ios.buildNumber).toBe('42')
      expect(set.android.googleServicesFile).toBe(relative(ROOT, file))
      expect(set._internal.modResults.ios.entitlements).toEqual({ 'aps-environment': 'development' })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 60_000)

  it.each([
    { setting: 'APP_BUNDLE_ID', value: 'corvelle app', message: 'is not a reverse-domain identifier' },
    { setting: 'APP_VERSION', value: 'one', message: 'is not a version of the form 1.2.3' },
    { setting: 'APP_BUILD_NUMBER', value: '0', message: 'is not a whole number from 1 to 2100000000' },
    { setting: 'GOOGLE_SERVICES_FILE', value: 'missing/google-services.json', message: 'no file at' },
  ])(
    'refuses $setting=$value with a clear message',
    async ({ setting, value, message }) => {
      const error = await introspectError({ [setting]: value })
      expect(error).toContain(`${setting}: `)
      expect(error).toContain(message)
    },
    60_000,
  )
})
