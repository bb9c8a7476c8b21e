// The colours of the web's start-up shell, which the export writes into every page before any
// script runs: no code can ask for the system's appearance then, so the page's style sheet picks
// them with prefers-color-scheme, from the default theme or its dark look, and the shell reads them
// as CSS variables. A phone in dark mode so never flashes the pale page while the app loads.
import { buildDarkTheme, DEFAULT_HUE, theme, type Theme } from './theme'

const DARK = buildDarkTheme(DEFAULT_HUE)

type Role = 'page' | 'header' | 'title' | 'indicator'

/** The step of the theme each part of the shell is drawn in: the same as on the main screen. */
const STEPS: Record<Role, (t: Theme) => string> = {
  page: (t) => t.colors.primary[100],
  header: (t) => t.colors.primary['040'],
  title: (t) => t.colors.neutral[999],
  indicator: (t) => t.colors.primary[500],
}

const ROLES = Object.keys(STEPS) as Role[]
const variable = (role: Role) => `--startup-${role}`

function declarations(of: Theme): string {
  return ROLES.map((role) => `${variable(role)}:${STEPS[role](of)};`).join('')
}

/**
 * The shell's style sheet: its colours in the light look, and in the dark look when the system is
 * dark, where the page behind the app is dark as well.
 */
export const STARTUP_SHELL_CSS =
  // i18n-ignore: a style sheet, not words
  `:root{color-scheme:light dark;${declarations(theme)}}` +
  // i18n-ignore: a style sheet, not words
  `@media (prefers-color-scheme: dark){:root{${declarations(DARK)}}` +
  `html,body{background-color:var(${variable('page')});}}`

/** The default theme with the shell's steps taken from the style sheet's variables. */
export const STARTUP_SHELL_THEME: Theme = {
  colors: {
    ...theme.colors,
    primary: {
      ...theme.colors.primary,
      100: `var(${variable('page')})`,
      '040': `var(${variable('header')})`,
      500: `var(${variable('indicator')})`,
    },
    neutral: { ...theme.colors.neutral, 999: `var(${variable('title')})` },
  },
}
