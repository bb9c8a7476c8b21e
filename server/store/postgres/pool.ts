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

/** Runs `work` in one transaction on one connection; rolls back when it throws. */
export async function inTransaction<T>(
  pool: PgPool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('BEGIN')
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
