// HTTP/2 connections to one push service, kept and shared by every send: each connection carries
// as many requests at a time as the service allows (its SETTINGS_MAX_CONCURRENT_STREAMS), and a
// new one is opened only when all are full, up to a bound. Requests beyond that wait their turn,
// within their own time limit.
import http2, {
  type ClientHttp2Session,
  type IncomingHttpHeaders,
  type OutgoingHttpHeaders,
} from 'node:http2'

export type Http2Answer = { status: number; headers: IncomingHttpHeaders; body: string }

export type Http2PoolOptions = {
  /** Connections kept open to the origin at most. */
  connections: number
  /** Requests one connection carries before the service has said how many it allows. */
  initialStreams?: number
  /** Requests one connection carries at most, whatever the service allows. */
  maxStreams?: number
  /** Milliseconds a connection may stand unused before it is closed. */
  idleMs?: number
}

type Connection = { session: ClientHttp2Session; active: number; ready: boolean }
type Waiter = { resolve: (c: Connection) => void; reject: (e: Error) => void }

/** Longest answer body kept; the services' answers are small JSON objects. */
const MAX_BODY = 64 * 1024

export class Http2Pool {
  private readonly connections = new Set<Connection>()
  private readonly waiting: Waiter[] = []
  private closed = false

  constructor(
    private readonly origin: string,
    private readonly options: Http2PoolOptions,
  ) {}

  /** Sends one request and reads its whole answer; rejects on a connection failure or `signal`. */
  async request(
    headers: OutgoingHttpHeaders,
    body: string | Buffer,
    signal: AbortSignal,
  ): Promise<Http2Answer> {
    const connection = await this.take(signal)
    try {
      return await new Promise<Http2Answer>((resolve, reject) => {
        const stream = connection.session.request(headers, { endStream: false, signal })
        let status = 0
        let answerHeaders: IncomingHttpHeaders = {}
        const chunks: Buffer[] = []
        let size = 0
        stream.on('response', (h) => {
          status = Number(h[':status'])
          answerHeaders = h
        })
        stream.on('data', (chunk: Buffer) => {
          size += chunk.length
          if (size <= MAX_BODY) chunks.push(chunk)
        })
        stream.on('end', () =>
          resolve({ status, headers: answerHeaders, body: Buffer.concat(chunks).toString() }),
        )
        stream.on('error', reject)
        stream.on('close', () => {
          if (status === 0) reject(new Error(`stream closed (code ${stream.rstCode ?? 0})`))
        })
        stream.end(body)
      })
    } finally {
      this.give(connection)
    }
  }

  /** Closes every connection; requests on them fail. */
  close(): void {
    this.closed = true
    for (const c of this.connections) c.session.close()
    this.connections.clear()
    for (const w of this.waiting.splice(0)) w.reject(new Error('connection pool closed'))
  }

  private limit(c: Connection): number {
    const allowed = c.ready
      ? (c.session.remoteSettings.maxConcurrentStreams ?? 100)
      : (this.options.initialStreams ?? 1)
    return Math.max(1, Math.min(allowed, this.options.maxStreams ?? 1000))
  }

  private take(signal: AbortSignal): Promise<Connection> {
    if (this.closed) return Promise.reject(new Error('connection pool closed'))
    for (const c of this.connections) {
      if (!c.session.closed && !c.session.destroyed && c.active < this.limit(c)) {
        c.active++
        return Promise.resolve(c)
      }
    }
    if (this.connections.size < this.options.connections) {
      const c = this.open()
      c.active++
      return Promise.resolve(c)
    }
    return new Promise<Connection>((resolve, reject) => {
      const waiter: Waiter = {
        resolve: (c) => {
          signal.removeEventListener('abort', onAbort)
          resolve(c)
        },
        reject,
      }
      const onAbort = (): void => {
        const at = this.waiting.indexOf(waiter)
        if (at >= 0) this.waiting.splice(at, 1)
        reject(new Error('timed out waiting for a connection'))
      }
      signal.addEventListener('abort', onAbort, { once: true })
      this.waiting.push(waiter)
    })
  }

  private give(c: Connection): void {
    c.active--
    this.serveWaiting()
  }

  private serveWaiting(): void {
    while (this.waiting.length > 0) {
      let free: Connection | undefined
      for (const c of this.connections) {
        if (!c.session.closed && !c.session.destroyed && c.active < this.limit(c)) {
          free = c
          break
        }
      }
      if (!free) {
        if (this.connections.size >= this.options.connections || this.closed) return
        free = this.open()
      }
      free.active++
      this.waiting.shift()?.resolve(free)
    }
  }

  private open(): Connection {
    const session = http2.connect(this.origin)
    const c: Connection = { session, active: 0, ready: false }
    this.connections.add(c)
    const drop = (): void => {
      this.connections.delete(c)
      this.serveWaiting()
    }
    session.on('remoteSettings', () => {
      c.ready = true
      this.serveWaiting()
    })
    session.on('error', drop)
    session.on('goaway', drop)
    session.on('close', drop)
    session.setTimeout(this.options.idleMs ?? 60_000, () => {
      if (c.active === 0) session.close()
    })
    return c
  }
}
