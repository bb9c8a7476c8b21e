/** What the timer shows while it waits for a position (or, on the web, for its own code). */
export const GETTING_LOCATION_TEXT = 'Getting location...'
