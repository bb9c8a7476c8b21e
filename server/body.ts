// Reading the JSON bodies and query strings of requests. A refusal is an Error with a 4xx
// `statusCode`, which the error handler of the app turns into `{ "error": … }`.

export class RequestError extends Error {
  readonly statusCode: number
  constructor(statusCode: number, message: string) {
    super(message)
    this.statusCode = statusCode
  }
}

export function badRequest(message: string): RequestError {
  return new RequestError(400, message)
}

/** Control characters other than line breaks and tabs. */
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/

/** The members of a JSON object body, refusing members not in `known`. */
export function objectBody(body: unknown, known: readonly string[]): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The body must be a JSON object')
  const fields = body as Record<string, unknown>
  const unknown = Object.keys(fields).filter((k) => !known.includes(k))
  if (unknown.length > 0) throw badRequest(`Unknown field ${JSON.stringify(unknown[0]?.slice(0, 40))}`)
  return fields
}

/** Longest query value any route reads (a cloud forecast's list of places is the longest). */
export const MAX_QUERY_VALUE_LENGTH = 4096
/** Most values in one query string. */
export const MAX_QUERY_VALUES = 32

/**
 * Why a query string is refused before any route reads it, or undefined: every value is bounded
 * here, so no route's checks ever run over a long text.
 */
export function queryBoundsError(query: unknown): string | undefined {
  let count = 0
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    const values: unknown[] = Array.isArray(value) ? value : [value]
    count += values.length
    if (name.length > MAX_QUERY_VALUE_LENGTH) return 'A query parameter name is too long'
    for (const v of values) {
      if (typeof v === 'string' && v.length > MAX_QUERY_VALUE_LENGTH)
        return `${name.slice(0, 40)} is longer than ${MAX_QUERY_VALUE_LENGTH} characters`
    }
  }
  return count > MAX_QUERY_VALUES ? `The query holds more than ${MAX_QUERY_VALUES} values` : undefined
}

/**
 * The query of a request as single texts, refusing names not in `known` and names given twice.
 */
export function singleQuery(query: unknown, known: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries((query ?? {}) as Record<string, unknown>)) {
    if (!known.includes(name)) throw badRequest(`Unknown parameter ${JSON.stringify(name.slice(0, 40))}`)
    if (typeof value !== 'string') throw badRequest(`${name} is given more than once`)
    out[name] = value
  }
  return out
}

type TextRule = { max: number; pattern?: RegExp; what?: string }

/** A required text member of 1 to `max` characters without control characters. */
export function text(fields: Record<string, unknown>, name: string, rule: TextRule): string {
  const value = fields[name]
  if (value === undefined || value === null) throw badRequest(`${name} is required`)
  if (typeof value !== 'string') throw badRequest(`${name} must be text`)
  if (value.trim() === '') throw badRequest(`${name} must not be empty`)
  if (value.length > rule.max) throw badRequest(`${name} is longer than ${rule.max} characters`)
  if (CONTROL.test(value)) throw badRequest(`${name} holds control characters`)
  if (rule.pattern && !rule.pattern.test(value)) throw badRequest(`${name} is not ${rule.what ?? 'valid'}`)
  return value
}

/** Like `text`, but absent (or null) gives undefined. */
export function optionalText(
  fields: Record<string, unknown>,
  name: string,
  rule: TextRule,
): string | undefined {
  return fields[name] === undefined || fields[name] === null ? undefined : text(fields, name, rule)
}

export function oneOf<T extends string>(
  fields: Record<string, unknown>,
  name: string,
  values: readonly T[],
): T {
  const value = fields[name]
  if (typeof value !== 'string' || !(values as readonly string[]).includes(value))
    throw badRequest(`${name} must be one of ${values.map((v) => JSON.stringify(v)).join(', ')}`)
  return value as T
}

export function boolean(fields: Record<string, unknown>, name: string): boolean {
  const value = fields[name]
  if (typeof value !== 'boolean') throw badRequest(`${name} must be true or false`)
  return value
}
