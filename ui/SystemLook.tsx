import type { PropsWithChildren } from 'react'
import { useColorScheme } from 'react-native'

import { ThemeLookProvider } from './theme'

/**
 * The app follows the system's appearance (on the web, the browser's prefers-color-scheme): the dark
 * look while it is dark, the light look otherwise; a change redraws the app at once.
 */
export function SystemLook({ children }: PropsWithChildren) {
  const scheme = useColorScheme()
  return <ThemeLookProvider look={scheme === 'dark' ? 'dark' : 'light'}>{children}</ThemeLookProvider>
}
