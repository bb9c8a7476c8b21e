// The add-a-spot map in the web build of the edition ECLIPSE chooses, opened at its first rehearsal place: the
// time from letting go of the map until the add button shows the new point's state, and the computation done at
// rest on its own. Each drag holds still before it lets go, so the map does not glide on: where it comes to rest
// does not depend on how fast the machine replayed the pointer, and every rest flips the button. Needs the
// edition's web build (dist/, or dist-2027-08-02/ for 2 August 2027) and Chromium.
import { EclipseEventType, getTimesForLngLat } from '../../eclipse/times'
import { edition } from '../../editions/current'

import { median, withWebBuild } from './browser'

/** In the path of totality near its middle: the map opens there with the button enabled. */
const PLACE = edition.simulation.places[0]!
/** The zoom the map opens at over the user's position. */
const ZOOM = 7

/** Web Mercator y of a latitude at ZOOM, in CSS pixels (512-pixel tiles). */
const mercatorY = (lat: number) =>
  ((512 * 2 ** ZOOM) / (2 * Math.PI)) * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360))

/**
 * How far to drag the map down for its centre to leave the path northwards from the place: to 0.3° past the
 * path's northern limit at the place's longitude, in whole steps of ten pixels, and at least 300 pixels.
 */
function dragPixels(): number {
  let lat = PLACE.latitude
  while (getTimesForLngLat(PLACE.longitude, lat).eclipseEventType === EclipseEventType.Total) lat += 0.02
  const pixels = mercatorY(lat + 0.3) - mercatorY(PLACE.latitude)
  return Math.max(300, Math.ceil(pixels / 10) * 10)
}

export async function run(): Promise<void> {
  const rounds = 2000
  const start = performance.now()
  // A 2° by 1.8° box about the place.
  for (let i = 0; i < rounds; i++) {
    getTimesForLngLat(PLACE.longitude - 1 + (i % 100) / 50, PLACE.latitude - 0.9 + (i % 37) / 20)
  }
  console.log(
    `times at rest about ${PLACE.label} (getTimesForLngLat): ` +
      `${(((performance.now() - start) / rounds) * 1000).toFixed(1)} µs`,
  )

  await withWebBuild(
    async (browser, base) => {
      const context = await browser.newContext({
        // Tall enough that every drag starts above the sheet at the foot of the map.
        viewport: { width: 1280, height: 1000 },
        geolocation: { latitude: PLACE.latitude, longitude: PLACE.longitude, accuracy: 10 },
        permissions: ['geolocation'],
      })
      await context.addInitScript(() => localStorage.setItem('welcome-modal-dirty', 'true'))
      const page = await context.newPage()
      await page.goto(base + '/')
      await page.getByText('Your viewing spots').waitFor()
      await page.getByRole('button', { name: 'Add a viewing spot' }).first().click()
      const canvas = page.locator('canvas.maplibregl-canvas')
      await canvas.waitFor()
      const add = page.getByRole('button', { name: 'Add this viewing spot' })
      await add.and(page.locator(':enabled')).waitFor()
      // The sheet slides up as it opens: the drags start once the map has stopped moving with it.
      let box = (await canvas.boundingBox())!
      for (let tries = 0; tries < 40; tries++) {
        await page.waitForTimeout(100)
        const now = (await canvas.boundingBox())!
        if (now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height) break
        box = now
      }
      const times: number[] = []
      // North out of the band and back south into it: every rest flips the button.
      const drag = dragPixels()
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      for (let i = 0; i < 6; i++) {
        const out = i % 2 === 0
        const from = out ? y - drag / 2 : y + drag / 2
        const step = out ? drag / 10 : -drag / 10
        await page.mouse.move(x, from)
        await page.mouse.down()
        for (let s = 1; s <= 10; s++) await page.mouse.move(x, from + step * s)
        await page.waitForTimeout(300)
        const released = performance.now()
        await page.mouse.up()
        if (out) await add.and(page.locator(':disabled')).waitFor()
        else await add.and(page.locator(':enabled')).waitFor()
        times.push(performance.now() - released)
      }
      console.log(
        `map rest to updated button (${edition.id} web build at ${PLACE.label}, drags of ${drag} px at zoom ${ZOOM}, ` +
          `from releasing the drag): median ${median(times).toFixed(0)} ms, max ${Math.max(...times).toFixed(0)} ms over ${times.length} moves`,
      )
      await context.close()
    },
    ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  )
}
