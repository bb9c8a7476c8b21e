import { t } from '@/i18n'

/** What the timer shows while it waits for a position (or, on the web, for its own code), in English. */
export const GETTING_LOCATION_TEXT = t('timer.gettingLocation')
