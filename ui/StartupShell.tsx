/**
 * What the app draws while it starts: on phones nothing, since the splash screen covers the start
 * (StartupShell.web.tsx draws the web's).
 */
export function StartupShell() {
  return null
}
