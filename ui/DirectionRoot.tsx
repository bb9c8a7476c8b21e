import type { PropsWithChildren } from 'react'

/** On phones React Native mirrors the whole layout itself (I18nManager); nothing to add. */
export function DirectionRoot({ children }: PropsWithChildren) {
  return <>{children}</>
}
