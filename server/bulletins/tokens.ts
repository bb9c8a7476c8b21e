// Partners' posting tokens. A token is "<key>.<secret>": the key finds the partner's row, the
// secret (256 random bits) is kept only as its SHA-256 and compared in constant time. A partner
// has one token; issuing a new one retires the old.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'

import type { Db } from '../db.ts'
import { findPartner, nowSeconds } from '../store/schema.ts'

const TOKEN = /^([0-9a-f]{16})\.([A-Za-z0-9_-]{43})$/

function hashOf(secret: string): Buffer {
  return createHash('sha256').update(secret, 'utf8').digest()
}

/** Stands in for a missing row so that an unknown key costs the same comparison. */
const NO_HASH = hashOf(randomBytes(32).toString('base64url'))

/** A new token: the text handed to the partner, and the key and hash that are kept. */
export function newToken(): { token: string; key: string; hash: Buffer } {
  const key = randomBytes(8).toString('hex')
  const secret = randomBytes(32).toString('base64url')
  return { token: `${key}.${secret}`, key, hash: hashOf(secret) }
}

/** The key of a well-formed token, and a check of its secret against the kept hash. */
export function readToken(
  token: string,
): { key: string; matches: (stored: Buffer | undefined) => boolean } | undefined {
  const parts = TOKEN.exec(token)
  const key = parts?.[1]
  const secret = parts?.[2]
  if (key === undefined || secret === undefined) return undefined
  return {
    key,
    matches: (stored) => {
      const hash = stored?.length === NO_HASH.length ? stored : NO_HASH
      return timingSafeEqual(hashOf(secret), hash) && stored !== undefined
    },
  }
}

/** The error for a token asked for a record that is not a partner. */
export function noPartner(partnerId: string): Error {
  return new Error(`No partner "${partnerId}" in the catalogue`)
}

/** Makes and stores a new token for a partner; gives the token, which is kept nowhere. */
export function issuePartnerToken(db: Db, partnerId: string): string {
  if (!findPartner(db, partnerId)) throw noPartner(partnerId)
  const { token, key, hash } = newToken()
  db.prepare(
    `INSERT INTO partner_tokens (partner_id, key_id, secret_hash, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (partner_id) DO UPDATE SET key_id = excluded.key_id, secret_hash = excluded.secret_hash,
       created_at = excluded.created_at`,
  ).run(partnerId, key, hash, nowSeconds())
  return token
}

/** The partner a token belongs to, or undefined for a token that is not (or no longer) issued. */
export function partnerOfToken(db: Db, token: string): string | undefined {
  const read = readToken(token)
  if (!read) return undefined
  const row = db.prepare('SELECT partner_id, secret_hash FROM partner_tokens WHERE key_id = ?').get(read.key) as
    | { partner_id: string; secret_hash: Buffer }
    | undefined
  return read.matches(row?.secret_hash) && row ? row.partner_id : undefined
}
