// Numbers written in query values, read the same way by every route. The length is checked
// before any pattern runs, and the patterns cannot backtrack: each part of a number is told
// from the next by the character that follows it, so a match costs one pass over the text.

/** Longest text read as a number: far more digits than a double holds. */
export const MAX_NUMBER_LENGTH = 32

/** Digits, then optionally a point and more digits, or a point and digits; then an optional exponent. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/
const WHOLE = /^\d+$/

export type NumberRead = { value: number } | { error: string }

/**
 * A decimal number (as "-97.74", "6.5", "1e-7") in [min, max]; the reason it is refused
 * otherwise, naming the parameter.
 */
export function readDecimal(name: string, text: string, min: number, max: number): NumberRead {
  const refused = { error: `${name} must be a number from ${min} to ${max}` }
  if (text.length > MAX_NUMBER_LENGTH)
    return { error: `${name} is longer than ${MAX_NUMBER_LENGTH} characters` }
  if (!DECIMAL.test(text)) return refused
  const n = Number(text)
  if (!Number.isFinite(n) || n < min || n > max) return refused
  // -0 would print and hash apart from 0.
  return { value: n === 0 ? 0 : n }
}

/** A whole number written in digits only, in [min, max]. */
export function readWhole(name: string, text: string, min: number, max: number): NumberRead {
  const refused = { error: `${name} must be a whole number from ${min} to ${max}` }
  if (text.length > MAX_NUMBER_LENGTH)
    return { error: `${name} is longer than ${MAX_NUMBER_LENGTH} characters` }
  if (!WHOLE.test(text)) return refused
  const n = Number(text)
  return n >= min && n <= max ? { value: n } : refused
}
