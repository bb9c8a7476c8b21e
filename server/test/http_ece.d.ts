// The one function of http_ece the push stand-ins use (the package has no type definitions).
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto'

  export function decrypt(
    buffer: Buffer,
    params: { version: 'aes128gcm'; privateKey: ECDH; authSecret: Buffer },
  ): Buffer
  const ece: { decrypt: typeof decrypt }
  export default ece
}
