import { useEffect } from 'react'

// Dialogs are drawn outside the app's root element; while any is open the root is inert, so that
// neither the keyboard nor a screen reader can reach the page behind it.
let openDialogs = 0

function setPageHidden(hidden: boolean): void {
  const root = document.getElementById('root')
  if (!root) return
  root.inert = hidden
  if (hidden) root.setAttribute('aria-hidden', 'true')
  else root.removeAttribute('aria-hidden')
}

/** While `visible`, the page behind the dialog leaves the accessibility tree and the tab order. */
export function useHidePageBehind(visible: boolean): void {
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return
    openDialogs += 1
    setPageHidden(true)
    return () => {
      openDialogs -= 1
      // Given back before the dialog goes, so that focus can return to what opened it.
      if (openDialogs === 0) setPageHidden(false)
    }
  }, [visible])
}
