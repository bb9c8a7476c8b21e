import { ScrollViewStyleReset } from 'expo-router/html'
import type { PropsWithChildren } from 'react'

import { STARTUP_SHELL_CSS } from '@/ui/shellColors'

// The page around the web build: the framework's own plus the web app manifest and home-screen icon,
// and the start-up shell's colours for the system's appearance.
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en" dir="ltr">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content="#1a1a1a" />
        <link rel="manifest" href="/manifest.webmanifest" />
        <link rel="apple-touch-icon" href="/icons/icon-192.png" />
        <meta name="color-scheme" content="light dark" />
        <ScrollViewStyleReset />
        <style id="startup-shell-colors" dangerouslySetInnerHTML={{ __html: STARTUP_SHELL_CSS }} />
      </head>
      <body>{children}</body>
    </html>
  )
}
