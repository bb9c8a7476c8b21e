import Head from 'expo-router/head'

/** The app's name: the page title of screens whose header shows nothing else. */
export const APP_TITLE = 'Corvelle'

/** A screen's page title: its header's title, then the app's name. */
export function pageTitle(headerTitle: string): string {
  return headerTitle === APP_TITLE ? APP_TITLE : `${headerTitle} – ${APP_TITLE}`
}

/** Sets the browser's page title while the screen it is rendered in is in front (nothing on phones). */
export function PageTitle({ headerTitle }: { headerTitle: string }) {
  return (
    <Head>
      <title>{pageTitle(headerTitle)}</title>
    </Head>
  )
}
