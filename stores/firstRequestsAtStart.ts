import { startFirstRequests } from './firstRequests'

startFirstRequests()
