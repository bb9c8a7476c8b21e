import { TIMEZONE_INDEX } from './data/timezone-index'
import { findTimeZone } from './timezone'

// Expected zones are those of the full-resolution per-country boundaries (geo-tz's data set of every zone): each
// place reads its own zone, also where its clock has matched another's since 1970 (Nassau, Creston).

describe('findTimeZone at the reference places', () => {
  it.each([
    { name: 'Mazatlan, Sinaloa', lat: 23.2494, lng: -106.4111, zone: 'America/Mazatlan' },
    { name: 'Hillsboro, TX', lat: 32.009029, lng: -97.114493, zone: 'America/Chicago' },
    { name: 'Dallas, TX', lat: 32.793333, lng: -96.766513, zone: 'America/Chicago' },
    { name: 'Indianapolis, IN', lat: 39.776664, lng: -86.145935, zone: 'America/Indiana/Indianapolis' },
    { name: 'near Forest, OH', lat: 40.81738, lng: -83.50347, zone: 'America/New_York' },
    { name: 'Cleveland, OH', lat: 41.478462, lng: -81.679435, zone: 'America/New_York' },
    { name: 'Houlton, ME', lat: 46.121447, lng: -67.83221, zone: 'America/New_York' },
    { name: 'Houlton, ME (town centre)', lat: 46.12618, lng: -67.84023, zone: 'America/New_York' },
    { name: 'Woodstock, NB', lat: 46.1522, lng: -67.5983, zone: 'America/Moncton' },
    { name: 'Los Angeles, CA', lat: 34.019394, lng: -118.410825, zone: 'America/Los_Angeles' },
    { name: 'Raleigh, NC', lat: 35.79454, lng: -78.6376, zone: 'America/New_York' },
    { name: 'Wrangell-St. Elias, AK', lat: 60.75046, lng: -142.47609, zone: 'America/Anchorage' },
  ])('$name is in $zone', ({ lat, lng, zone }) => expect(findTimeZone(lng, lat)).toBe(zone))
})

describe('findTimeZone on both sides of borders', () => {
  // Distances are from each place to the nearest ground of another zone.
  it.each([
    // Maine and New Brunswick, a river apart; the small lookup package puts the Maine towns in Moncton.
    { name: 'Calais, ME (290 m)', lat: 45.1887, lng: -67.2803, zone: 'America/New_York' },
    { name: 'St. Stephen, NB (410 m)', lat: 45.195, lng: -67.275, zone: 'America/Moncton' },
    { name: 'Lubec, ME (280 m)', lat: 44.8606, lng: -66.9843, zone: 'America/New_York' },
    { name: 'Welshpool, Campobello Island, NB', lat: 44.885, lng: -66.955, zone: 'America/Moncton' },
    { name: 'Madawaska, ME (490 m)', lat: 47.3556, lng: -68.3306, zone: 'America/New_York' },
    { name: 'Edmundston, NB', lat: 47.3737, lng: -68.3251, zone: 'America/Moncton' },
    // Indiana, Illinois, Kentucky, Michigan, Wisconsin, North Dakota.
    { name: 'Gary, IN', lat: 41.5934, lng: -87.3464, zone: 'America/Chicago' },
    { name: 'Chicago, IL', lat: 41.8781, lng: -87.6298, zone: 'America/Chicago' },
    { name: 'Evansville, IN', lat: 37.9716, lng: -87.5711, zone: 'America/Chicago' },
    { name: 'Vincennes, IN (710 m)', lat: 38.6773, lng: -87.5286, zone: 'America/Indiana/Vincennes' },
    { name: 'Tell City, IN (720 m)', lat: 37.9514, lng: -86.7678, zone: 'America/Indiana/Tell_City' },
    { name: 'Knox, IN', lat: 41.2959, lng: -86.625, zone: 'America/Indiana/Knox' },
    { name: 'Winamac, IN', lat: 41.0514, lng: -86.6031, zone: 'America/Indiana/Winamac' },
    { name: 'Jeffersonville, IN', lat: 38.2776, lng: -85.7372, zone: 'America/Kentucky/Louisville' },
    { name: 'Louisville, KY', lat: 38.2527, lng: -85.7585, zone: 'America/Kentucky/Louisville' },
    { name: 'Bowling Green, KY', lat: 36.9685, lng: -86.4808, zone: 'America/Chicago' },
    { name: 'Lexington, KY', lat: 38.0406, lng: -84.5037, zone: 'America/New_York' },
    { name: 'Monticello, KY', lat: 36.8298, lng: -84.8491, zone: 'America/Kentucky/Monticello' },
    { name: 'Menominee, MI (800 m)', lat: 45.1078, lng: -87.6143, zone: 'America/Menominee' },
    { name: 'Marinette, WI (460 m)', lat: 45.0999, lng: -87.6307, zone: 'America/Chicago' },
    { name: 'Detroit, MI (950 m)', lat: 42.3314, lng: -83.0458, zone: 'America/Detroit' },
    { name: 'Windsor, ON', lat: 42.3149, lng: -83.0364, zone: 'America/Toronto' },
    { name: 'Bismarck, ND', lat: 46.8083, lng: -100.7837, zone: 'America/Chicago' },
    { name: 'New Salem, ND', lat: 46.845, lng: -101.411, zone: 'America/North_Dakota/New_Salem' },
    { name: 'Northwest Angle, MN', lat: 49.35, lng: -95.08, zone: 'America/Chicago' },
    // Texas, Chihuahua, Tamaulipas across the Rio Grande.
    { name: 'El Paso, TX', lat: 31.7619, lng: -106.485, zone: 'America/Denver' },
    { name: 'Ciudad Juarez, Chih.', lat: 31.6904, lng: -106.4245, zone: 'America/Ciudad_Juarez' },
    { name: 'Presidio, TX', lat: 29.5607, lng: -104.3722, zone: 'America/Chicago' },
    { name: 'Ojinaga, Chih.', lat: 29.5656, lng: -104.4164, zone: 'America/Ojinaga' },
    { name: 'Brownsville, TX (300 m)', lat: 25.9017, lng: -97.4975, zone: 'America/Chicago' },
    { name: 'Matamoros, Tamps.', lat: 25.869, lng: -97.5027, zone: 'America/Matamoros' },
    // Arizona, the Navajo Nation and the Hopi Reservation inside it.
    { name: 'Phoenix, AZ', lat: 33.4484, lng: -112.074, zone: 'America/Phoenix' },
    { name: 'Page, AZ', lat: 36.9147, lng: -111.4558, zone: 'America/Phoenix' },
    { name: 'Tuba City, AZ (Navajo)', lat: 36.135, lng: -111.2399, zone: 'America/Denver' },
    { name: 'Window Rock, AZ (Navajo)', lat: 35.6803, lng: -109.0526, zone: 'America/Denver' },
    { name: 'Kykotsmovi, AZ (Hopi)', lat: 35.8767, lng: -110.6232, zone: 'America/Phoenix' },
    // Prairies and British Columbia.
    { name: 'Regina, SK', lat: 50.4452, lng: -104.6189, zone: 'America/Regina' },
    { name: 'Swift Current, SK', lat: 50.2851, lng: -107.7972, zone: 'America/Swift_Current' },
    { name: 'Lloydminster, SK side', lat: 53.2807, lng: -109.99, zone: 'America/Edmonton' },
    { name: 'Creighton, SK', lat: 54.756, lng: -101.877, zone: 'America/Winnipeg' },
    { name: 'Creston, BC', lat: 49.0956, lng: -116.5135, zone: 'America/Creston' },
    { name: 'Dawson Creek, BC', lat: 55.7596, lng: -120.2353, zone: 'America/Dawson_Creek' },
    { name: 'Fort Nelson, BC', lat: 58.805, lng: -122.6972, zone: 'America/Fort_Nelson' },
    { name: 'Point Roberts, WA', lat: 48.985, lng: -123.07, zone: 'America/Los_Angeles' },
    { name: 'Tsawwassen, BC', lat: 49.015, lng: -123.08, zone: 'America/Vancouver' },
    // Quebec and Labrador.
    { name: 'Fermont, QC', lat: 52.7833, lng: -67.0833, zone: 'America/Toronto' },
    { name: 'Labrador City, NL', lat: 52.9463, lng: -66.9114, zone: 'America/Goose_Bay' },
    { name: 'Blanc-Sablon, QC', lat: 51.4263, lng: -57.1313, zone: 'America/Blanc-Sablon' },
    { name: "L'Anse-au-Clair, NL", lat: 51.4333, lng: -57.0667, zone: 'America/St_Johns' },
    { name: "St. John's, NL", lat: 47.5615, lng: -52.7126, zone: 'America/St_Johns' },
    // Mexican states.
    { name: 'Tijuana, B.C.', lat: 32.5149, lng: -117.0382, zone: 'America/Tijuana' },
    { name: 'Hermosillo, Son.', lat: 29.0729, lng: -110.9559, zone: 'America/Hermosillo' },
    { name: 'Chihuahua, Chih.', lat: 28.6353, lng: -106.0889, zone: 'America/Chihuahua' },
    { name: 'Torreon, Coah.', lat: 25.5428, lng: -103.4068, zone: 'America/Monterrey' },
    { name: 'Mexico City', lat: 19.4326, lng: -99.1332, zone: 'America/Mexico_City' },
    { name: 'Puerto Vallarta, Jal.', lat: 20.6534, lng: -105.2253, zone: 'America/Mexico_City' },
    { name: 'Nuevo Vallarta, Nay.', lat: 20.7, lng: -105.3, zone: 'America/Bahia_Banderas' },
    { name: 'Merida, Yuc.', lat: 20.9674, lng: -89.5926, zone: 'America/Merida' },
    { name: 'Chetumal, Q.R.', lat: 18.5001, lng: -88.2961, zone: 'America/Cancun' },
    // Alaska, Hawaii, the North, Central America and the Caribbean.
    { name: 'Metlakatla, AK', lat: 55.1292, lng: -131.5722, zone: 'America/Metlakatla' },
    { name: 'Adak, AK', lat: 51.88, lng: -176.6581, zone: 'America/Adak' },
    { name: 'Honolulu, HI', lat: 21.3069, lng: -157.8583, zone: 'Pacific/Honolulu' },
    { name: 'Dawson, YT', lat: 64.0601, lng: -139.432, zone: 'America/Dawson' },
    { name: 'Cambridge Bay, NU', lat: 69.1169, lng: -105.0597, zone: 'America/Cambridge_Bay' },
    { name: 'Rankin Inlet, NU', lat: 62.809, lng: -92.0853, zone: 'America/Rankin_Inlet' },
    { name: 'Guatemala City', lat: 14.6349, lng: -90.5069, zone: 'America/Guatemala' },
    { name: 'Panama City', lat: 8.9824, lng: -79.5199, zone: 'America/Panama' },
    { name: 'Havana', lat: 23.1136, lng: -82.3666, zone: 'America/Havana' },
    { name: 'Nassau', lat: 25.0443, lng: -77.3504, zone: 'America/Nassau' },
    { name: 'Hamilton, Bermuda', lat: 32.2949, lng: -64.7814, zone: 'Atlantic/Bermuda' },
  ])('$name is in $zone', ({ lat, lng, zone }) => expect(findTimeZone(lng, lat)).toBe(zone))
})

describe('findTimeZone away from land and outside the index', () => {
  it.each([
    { name: 'the Gulf of Mexico', lat: 25, lng: -90, zone: 'Etc/GMT+6' },
    { name: 'the Pacific off Mexico', lat: 15, lng: -110, zone: 'Etc/GMT+7' },
    { name: 'the Atlantic south of Bermuda', lat: 30, lng: -60, zone: 'Etc/GMT+4' },
    { name: 'the Pacific at the date line', lat: 10, lng: -180, zone: 'Etc/GMT+12' },
  ])('open sea in $name has its nautical zone $zone', ({ lat, lng, zone }) =>
    expect(findTimeZone(lng, lat)).toBe(zone),
  )

  it.each([
    { name: 'Bogota, south of the index', lat: 4.711, lng: -74.0721, zone: 'America/Bogota' },
    { name: 'London, east of it', lat: 51.5072, lng: -0.1276, zone: 'Europe/London' },
    { name: 'Attu, AK, west of the date line', lat: 52.9, lng: 172.9, zone: 'America/Adak' },
  ])('$name is answered by the fallback lookup', ({ lat, lng, zone }) =>
    expect(findTimeZone(lng, lat)).toBe(zone),
  )

  it('answers on the edges of the index', () => {
    const { lat0, lat1, lng0, lng1 } = TIMEZONE_INDEX
    for (const [lng, lat] of [
      [lng0, lat0],
      [lng1, lat0],
      [lng0, lat1],
      [lng1 - 1e-12, lat1 - 1e-12],
      [-180, -90],
      [180, 90],
    ] as const) {
      expect(findTimeZone(lng, lat)).toEqual(expect.any(String))
    }
  })

  it.each([
    { lng: Number.NaN, lat: 40 },
    { lng: -90, lat: Number.NaN },
    { lng: -90, lat: 90.5 },
    { lng: -180.5, lat: 40 },
    { lng: Number.POSITIVE_INFINITY, lat: 40 },
  ])('gives no zone for the impossible position ($lng, $lat)', ({ lng, lat }) =>
    expect(findTimeZone(lng, lat)).toBeUndefined(),
  )

  it('names only zones that the clock conversion knows', () => {
    for (const zone of TIMEZONE_INDEX.zones.filter(Boolean)) {
      expect(() => new Intl.DateTimeFormat('en-US', { timeZone: zone })).not.toThrow()
    }
  })
})
