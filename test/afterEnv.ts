import { configure } from '@testing-library/react-native'

import { resetRequestReach } from '@/stores/reachability'

// A clean machine transforms each module on first use, which can hold a first render for
// seconds; give the async queries room for that so they time out only on real faults.
configure({ asyncUtilTimeout: 5000 })

// What the app's requests found of the network is kept for the whole app; each test starts afresh.
beforeEach(() => resetRequestReach())
