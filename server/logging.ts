// How the backend's log treats a client that goes away before its answer is complete: that is the
// client's business (a closed tab, a phone losing its signal), so it is logged at debug level,
// whichever part of the server (file streaming, compression) notices it.
import type { FastifyServerOptions } from 'fastify'

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>
type LogMethodHook = NonNullable<NonNullable<LoggerOptions['hooks']>['logMethod']>

/** Error codes of a connection the client closed or reset. */
const DISCONNECT_CODES = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ECONNABORTED'])
/** What fastify logs when the client closes a streamed answer. */
const DISCONNECT_MESSAGE = 'stream closed prematurely'
/** The error of the stream helper the compression uses, which carries no code. */
const PREMATURE_CLOSE = 'premature close'

function isDisconnect(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false
  const { code, err, message } = value as { code?: unknown; err?: unknown; message?: unknown }
  return (
    (typeof code === 'string' && DISCONNECT_CODES.has(code)) ||
    (value instanceof Error && message === PREMATURE_CLOSE) ||
    (err !== undefined && isDisconnect(err))
  )
}

/** Level of pino's debug. */
const DEBUG = 20

export const logDisconnectsAtDebug: LogMethodHook = function (args, method, level) {
  const [first, second] = args as unknown[]
  if (level > DEBUG && (isDisconnect(first) || second === DISCONNECT_MESSAGE)) {
    this.debug(...args)
    return
  }
  method.apply(this, args)
}
