import { useRef } from 'react'
import { Platform, type View } from 'react-native'

/** The key's step through a radio group: the arrows move on (with wrapping), Space chooses. */
export function radioKeyStep(key: string): -1 | 0 | 1 | null {
  if (key === 'ArrowDown' || key === 'ArrowRight') return 1
  if (key === 'ArrowUp' || key === 'ArrowLeft') return -1
  if (key === ' ' || key === 'Spacebar') return 0
  return null
}

type KeyEvent = { key: string; preventDefault: () => void }

/** What each radio of a group is given: its view, checked state, tab stop and (on the web) keys. */
export type RadioProps = {
  ref: (view: View | null) => void
  'aria-checked': boolean
  focusable: boolean
  onKeyDown?: (event: KeyEvent) => void
}

/**
 * Keyboard behaviour of a radio group: one tab stop, on the checked choice; the arrow keys move the
 * choice and the focus with it, Space chooses the focused one. Spread `radioProps(index)` on each radio.
 */
export function useRadioGroup<K>(
  keys: readonly K[],
  selected: K,
  onSelect: (key: K) => void,
): (index: number) => RadioProps {
  const refs = useRef<(View | null)[]>([])
  return (index: number) => ({
    ref: (view: View | null) => {
      refs.current[index] = view
    },
    'aria-checked': keys[index] === selected,
    focusable: keys[index] === selected,
    ...(Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            const step = radioKeyStep(event.key)
            if (step === null) return
            event.preventDefault()
            const next = (index + step + keys.length) % keys.length
            const key = keys[next]
            if (key === undefined) return
            onSelect(key)
            refs.current[next]?.focus()
          },
        }
      : null),
  })
}
