import { StyleSheet, View } from 'react-native'

import { LoadingIndicator } from './frames'
import { HeaderTitle } from './header'
import { useHeaderHeight, useSafeInsets } from './insets'
import { STARTUP_SHELL_THEME } from './shellColors'

/** The app's name, as the main screen's header shows it. */
const APP_TITLE = 'Corvelle'

/**
 * What the web draws while the app starts: the header and the loading frame. The page has no splash
 * screen, and this is what the export renders into every page, so it shows before the app's code has run;
 * its colours follow the system's appearance from the page's style sheet.
 */
export function StartupShell() {
  const headerHeight = useHeaderHeight()
  const { top } = useSafeInsets()
  const { primary } = STARTUP_SHELL_THEME.colors
  return (
    <View style={[styles.screen, { backgroundColor: primary[100] }]} testID="startup-shell">
      <View
        style={[styles.header, { height: headerHeight, paddingTop: top, backgroundColor: primary['040'] }]}
      >
        <HeaderTitle title={APP_TITLE} theme={STARTUP_SHELL_THEME} />
      </View>
      <View style={styles.body}>
        <LoadingIndicator theme={STARTUP_SHELL_THEME} />
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { justifyContent: 'center', alignItems: 'center' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
