// Components read their texts through `useT`, so that a change of language redraws them at once.
import { Fragment, type ReactNode, useSyncExternalStore } from 'react'
import type { PrimitiveType } from 'intl-messageformat'

import {
  getLanguage,
  getLocale,
  getTextsVersion,
  subscribeToLanguage,
  t,
  translateParts,
  type Language,
  type MessageKey,
} from './index'

/** `t`, for a component: the component redraws when the language changes. */
export function useT(): typeof t {
  useSyncExternalStore(subscribeToLanguage, getTextsVersion, getTextsVersion)
  return t
}

/** The language in use and its locale, redrawing on a change. */
export function useLanguage(): { language: Language; locale: string } {
  useSyncExternalStore(subscribeToLanguage, getTextsVersion, getTextsVersion)
  return { language: getLanguage(), locale: getLocale() }
}

/**
 * A text with styled parts, for inside a `<Text>`: `tags` give each tag's view, as in
 * `<RichText id="offline.bar" tags={{ b: (c) => <Bold>{c}</Bold> }} />`.
 */
export function RichText({
  id,
  values,
  tags,
}: {
  id: MessageKey
  values?: Record<string, PrimitiveType | ReactNode>
  tags: Record<string, (chunks: ReactNode) => ReactNode>
}) {
  useSyncExternalStore(subscribeToLanguage, getTextsVersion, getTextsVersion)
  const wrapped: Record<string, (chunks: ReactNode[]) => ReactNode> = {}
  for (const [name, tag] of Object.entries(tags)) wrapped[name] = (chunks) => tag(<>{keyed(chunks)}</>)
  return <>{keyed(translateParts<ReactNode>(id, { ...values, ...wrapped }))}</>
}

function keyed(parts: ReactNode[]): ReactNode[] {
  return parts.map((part, i) => <Fragment key={i}>{part}</Fragment>)
}
