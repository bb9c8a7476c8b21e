/**
 * On phones the stores send their first requests themselves: the splash screen covers the start,
 * and nothing is drawn before the stores have mounted.
 */
export function startFirstRequests(): void {}
