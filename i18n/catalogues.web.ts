// The translated catalogues on the web: each a chunk of its own, fetched when its language is in
// use, so that an English start carries none of them.
export type Catalogue = Partial<Record<string, string>>

export function loadCatalogue(language: 'es' | 'fr' | 'ar'): Promise<Catalogue> {
  switch (language) {
    case 'es':
      return import('./messages/es.json').then((m) => m.default as Catalogue)
    case 'fr':
      return import('./messages/fr.json').then((m) => m.default as Catalogue)
    case 'ar':
      return import('./messages/ar.json').then((m) => m.default as Catalogue)
  }
}
