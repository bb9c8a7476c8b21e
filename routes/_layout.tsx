import { AppLayoutWithContext } from '@/screens/AppLayout'
import { startFirstRequests } from '@/stores/firstRequests'

// The requests that need nothing from the screens go out as soon as the app's code runs.
startFirstRequests()

// A page opened by its address (a reload, a notification's link) has the main screen below it,
// and so a way back to it.
export const unstable_settings = { initialRouteName: 'index' }

export default AppLayoutWithContext
