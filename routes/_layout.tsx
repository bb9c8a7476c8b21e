import { AppLayoutWithContext } from '@/screens/AppLayout'

// A page opened by its address (a reload, a notification's link) has the main screen below it,
// and so a way back to it.
export const unstable_settings = { initialRouteName: 'index' }

export default AppLayoutWithContext
