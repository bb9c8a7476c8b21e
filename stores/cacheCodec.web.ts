import { fromByteArray, toByteArray } from 'base64-js'

// How a cached answer is kept as text: its JSON, deflated, as Base64 — the same bytes as the
// phones' form (cacheCodec.ts), made with the browser's own zlib streams, which keep the
// compression library out of the web bundle and do the work off the page's thread.

async function through(
  bytes: Uint8Array,
  stream: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const piped = new Blob([bytes as BlobPart]).stream().pipeThrough(stream)
  return new Uint8Array(await new Response(piped).arrayBuffer())
}

export async function encodeCacheEntry(value: unknown): Promise<string> {
  const json = new TextEncoder().encode(JSON.stringify(value === undefined ? null : value))
  return fromByteArray(await through(json, new CompressionStream('deflate')))
}

export async function decodeCacheEntry(text: string): Promise<unknown> {
  const bytes = await through(toByteArray(text), new DecompressionStream('deflate'))
  return JSON.parse(new TextDecoder().decode(bytes))
}
