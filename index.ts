// The app's entry. The requests that need nothing from the screens go out first, while the router
// and the screens' code are still being loaded.
import './stores/firstRequestsAtStart'
import 'expo-router/entry'
