// Imported first by the entry points of the backend and the tools: the shared eclipse modules read the edition
// from EXPO_PUBLIC_ECLIPSE, as the app's build writes it in, so the process's ECLIPSE is copied there before
// any of them loads.
const chosen = process.env.ECLIPSE?.trim()
if (chosen !== undefined && chosen !== '') process.env.EXPO_PUBLIC_ECLIPSE = chosen

export {}
