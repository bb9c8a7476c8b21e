// The browser's preferred languages, most preferred first. Read straight from `navigator.languages`:
// the localization module's own reading also works out each language's separators through Intl,
// which costs a page's start more than the tags are worth.
export function deviceLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return []
  if (navigator.languages?.length > 0) return [...navigator.languages]
  return navigator.language ? [navigator.language] : []
}
