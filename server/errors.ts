import type { Duplex } from 'node:stream'

import type { FastifyReply } from 'fastify'

/** Every refusal carries a short JSON body, `{ "error": … }`. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message })
}

/** The one error shape as a complete HTTP/1.1 answer, for a connection fastify does not handle. */
export function rawErrorAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ error: message })
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  )
}

/**
 * Answers a request Node could not read (a malformed request line or header, headers too large,
 * a time-out) with the one error shape, then closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const answer =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? rawErrorAnswer(408, 'Request Timeout', 'Request timed out')
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? rawErrorAnswer(431, 'Request Header Fields Too Large', 'Request headers are too large')
        : rawErrorAnswer(400, 'Bad Request', 'Bad request')
  if (socket.writable) socket.end(answer)
  else socket.destroy()
}
