// The translated catalogues on a phone: in the app from the start (catalogues.web.ts fetches only
// the chosen one).
import ar from './messages/ar.json'
import es from './messages/es.json'
import fr from './messages/fr.json'

export type Catalogue = Partial<Record<string, string>>

export function loadCatalogue(language: 'es' | 'fr' | 'ar'): Promise<Catalogue> {
  return Promise.resolve({ es, fr, ar }[language] as Catalogue)
}
