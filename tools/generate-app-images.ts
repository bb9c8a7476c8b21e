// Writes the app's icon, splash, notification icon, favicon and web app manifest, all drawn from the ring
// of the logo (ui/Logo.tsx: a circle of radius 27 with a 6-unit stroke): the eclipsed Sun, a pale ring
// with a soft glow in the app's hue on the dark splash colour.
//
//   npx tsx tools/generate-app-images.ts
//
// Into assets/app/ (read by app.config.ts): icon.png (1024, opaque, iOS and the store listings),
// adaptive-icon.png and adaptive-icon-monochrome.png (Android's foreground layers, ring inside the 66 %
// safe circle), splash-icon.png (transparent, drawn on the splash colour), notification-icon.png
// (Android's status-bar icon: white on transparent), favicon.png (the web build's favicon.ico is made
// from it). Into public/: icons/icon-192.png, icons/icon-512.png and manifest.webmanifest.
// Rasterised with the backend's SVG renderer (@resvg/resvg-js from server/node_modules).
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const ASSETS = join(ROOT, 'assets', 'app')
const PUBLIC = join(ROOT, 'public')

type ResvgModule = {
  Resvg: new (
    svg: string,
    options?: { fitTo?: { mode: 'width'; value: number } },
  ) => {
    render(): { asPng(): Buffer }
  }
}
const { Resvg } = createRequire(join(ROOT, 'server', 'package.json'))('@resvg/resvg-js') as ResvgModule

/** The splash colour and the app's hue (355) at 50 % saturation: full, and its palest tint. */
const BACKGROUND = '#1a1a1a'
const BRAND = '#bf404a'
const PALE = '#f2d9db'

/** The logo's ring: radius 27, stroke 6, so its outer edge is at 30 units. */
const RING_RADIUS = 27
const RING_STROKE = 6
const RING_OUTER = RING_RADIUS + RING_STROKE / 2

type Look = {
  /** Fill behind everything, or none (transparent). */
  background?: string
  /** Outer radius of the ring over the picture's side (0..0.5). */
  outer: number
  ring: string
  /** A glow in the app's hue around the ring, and the Moon's dark disc inside it. */
  glow: boolean
}

/** The ring on a square of `size` pixels. */
function ringSvg(size: number, look: Look): string {
  const scale = (look.outer * size) / RING_OUTER
  const c = size / 2
  const r = RING_RADIUS * scale
  const stroke = RING_STROKE * scale
  const glow = look.glow
    ? `<defs><radialGradient id="corona" cx="50%" cy="50%" r="50%">
  <stop offset="${(r / (r * 1.9)).toFixed(3)}" stop-color="${BRAND}" stop-opacity="0.85"/>
  <stop offset="1" stop-color="${BRAND}" stop-opacity="0"/>
</radialGradient></defs>
<circle cx="${c}" cy="${c}" r="${(r * 1.9).toFixed(2)}" fill="url(#corona)"/>`
    : ''
  const background = look.background
    ? `<rect width="${size}" height="${size}" fill="${look.background}"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
${background}${glow}
<circle cx="${c}" cy="${c}" r="${r.toFixed(2)}" fill="${look.glow ? BACKGROUND : 'none'}" stroke="${look.ring}" stroke-width="${stroke.toFixed(2)}"/>
</svg>`
}

function png(size: number, look: Look): Buffer {
  return new Resvg(ringSvg(size, look)).render().asPng()
}

const ICON: Look = { background: BACKGROUND, outer: 0.3, ring: PALE, glow: true }
// Android masks the adaptive foreground to a circle of 66 % of its side (radius 0.33): ring and glow inside it.
const ADAPTIVE: Look = { outer: 0.2, ring: PALE, glow: true }
const MONOCHROME: Look = { outer: 0.22, ring: '#ffffff', glow: false }
const SPLASH: Look = { outer: 0.3, ring: PALE, glow: true }
// Status-bar icons are drawn from their alpha only; a thick ring stays legible at 24 points.
const NOTIFICATION: Look = { outer: 0.45, ring: '#ffffff', glow: false }

const files: [string, Buffer][] = [
  [join(ASSETS, 'icon.png'), png(1024, ICON)],
  [join(ASSETS, 'adaptive-icon.png'), png(1024, ADAPTIVE)],
  [join(ASSETS, 'adaptive-icon-monochrome.png'), png(1024, MONOCHROME)],
  [join(ASSETS, 'splash-icon.png'), png(1024, SPLASH)],
  [join(ASSETS, 'notification-icon.png'), png(96, NOTIFICATION)],
  [join(ASSETS, 'favicon.png'), png(196, ICON)],
  [join(PUBLIC, 'icons', 'icon-192.png'), png(192, ICON)],
  [join(PUBLIC, 'icons', 'icon-512.png'), png(512, ICON)],
]

const manifest = {
  name: 'Corvelle',
  short_name: 'Corvelle',
  description: 'The total solar eclipse of 8 April 2024 where you stand, with a guided countdown.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: BACKGROUND,
  theme_color: BACKGROUND,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  ],
}
files.push([join(PUBLIC, 'manifest.webmanifest'), Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`)])

for (const [path, bytes] of files) {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
  console.log(`${path.slice(ROOT.length + 1)}: ${bytes.length} bytes`)
}
