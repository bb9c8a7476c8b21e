/**
 * Takes the page under an open dialog out of the accessibility tree. On the phones a modal is a
 * window of its own and the system already does this, so there is nothing to do.
 */
export function useHidePageBehind(_visible: boolean): void {}
