// Connections to PostgreSQL: one bounded pool a process, each connection with time limits, so that
// a slow or stuck database makes requests fail in bounded time instead of piling up.
import pg from 'pg'

export type PgPool = pg.Pool

// Counts, sequence numbers and times (seconds or milliseconds since 1970) are the only 64-bit
// integers kept, all far inside the range a JavaScript number holds exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text))

export type PoolOptions = {
  /** Most connections this process holds. */
  max: number
  /** Milliseconds a request waits for a free connection. */
  connectionTimeoutMs: number
  /** Milliseconds one statement may run. */
  statementTimeoutMs: number
}

export const DEFAULT_POOL_OPTIONS: PoolOptions = {
  max: 10,
  connectionTimeoutMs: 5_000,
  statementTimeoutMs: 10_000,
}

export function openPool(url: string, options: Partial<PoolOptions> = {}): PgPool {
  const { max, connectionTimeoutMs, statementTimeoutMs } = { ...DEFAULT_POOL_OPTIONS, ...options }
  const pool = new pg.Pool({
    connectionString: url,
    max,
    connectionTimeoutMillis: connectionTimeoutMs,
    statement_timeout: statementTimeoutMs,
    idleTimeoutMillis: 30_000,
    application_name: 'corvelle',
  })
  // A connection that breaks while idle is dropped from the pool; the next request opens another.
  pool.on('error', () => {})
  return pool
}

/**
 * Runs `work` in one transaction on one connection, opened by `begin` (a plain BEGIN unless the
 * caller names an isolation level); rolls back when it throws.
 */
export async function inTransaction<T>(
  pool: PgPool,
  work: (client: pg.PoolClient) => Promise<T>,
  begin = 'BEGIN',
): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query(begin)
    const result = await work(client)
    await client.query('COMMIT')
    return result
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {})
    throw e
  } finally {
    client.release()
  }
}

/**
 * PostgreSQL's codes of a failure that passes: the server shutting down or not yet taking
 * connections, a database that takes none for now, too many connections, a statement that ran past its time, a lock or a serialisable
 * transaction that another one held, a broken connection.
 */
const PASSING_CODES = new Set([
  '55000',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '57014',
  '55P03',
  '40001',
  '40P01',
  '08000',
  '08003',
  '08006',
])
/** Node's codes of a connection to the server that failed or broke. */
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH'])

/**
 * True for the error of a statement that failed because the database was out of reach or busy for
 * a while (nothing was written), which a client may try again shortly.
 */
export function isPostgresUnavailable(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (PASSING_CODES.has(code) || CONNECTION_CODES.has(code))) return true
  return (
    typeof message === 'string' &&
    /^(timeout exceeded when trying to connect|Connection terminated( unexpectedly| due to connection timeout)?)$/.test(
      message,
    )
  )
}
