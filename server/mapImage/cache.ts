// Map pictures kept under the hash of what they show: each is drawn once, then served as a file.
// The folder is bounded: past its size cap the pictures used longest ago are removed. When the
// folder cannot be written (missing and not creatable, read-only, full), pictures are kept in a
// bounded store in memory instead, and the fault is logged once.
import { randomBytes } from 'node:crypto'
import { mkdir, readdir, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { mapImageHash, type MapRequest } from './params.ts'

/** The names pictures are kept under; nothing else is ever served from the folder. */
export const MAP_IMAGE_NAME = /^[0-9a-f]{16,64}\.png$/

export type RenderMap = (map: MapRequest) => Promise<Buffer>

/** Writes a picture's bytes to its file, whole or not at all. */
export type WritePicture = (file: string, png: Buffer) => Promise<void>

export type MapImageCacheOptions = {
  dir: string
  render: RenderMap
  /** Bytes the folder may hold. */
  maxBytes: number
  /** Bytes of pictures kept in memory while the folder cannot be written. */
  memoryBytes?: number
  /** Told once when the folder cannot be written. */
  warn?: (message: string) => void
  write?: WritePicture
}

/** A kept picture: its bytes in memory, or its file. */
export type KeptPicture = { png: Buffer } | { file: string; size: number }

/** Memory for pictures that could not be written: 64 MiB, some thousand pictures of the app's size. */
const DEFAULT_MEMORY_BYTES = 64 * 1024 * 1024

/** Written aside and renamed, so a half-written picture is never served. */
async function writeAtomically(file: string, png: Buffer): Promise<void> {
  const part = `${file}.${randomBytes(6).toString('hex')}.part`
  try {
    await writeFile(part, png)
    await rename(part, file)
  } catch (e) {
    await unlink(part).catch(() => undefined)
    throw e
  }
}

/** Entries by name in least-recently-used order (a Map keeps insertion order), with their total size. */
class LruBytes<V> {
  readonly entries = new Map<string, { value: V; size: number }>()
  total = 0

  get(name: string): V | undefined {
    const entry = this.entries.get(name)
    if (!entry) return undefined
    this.entries.delete(name)
    this.entries.set(name, entry)
    return entry.value
  }

  set(name: string, value: V, size: number): void {
    this.delete(name)
    this.entries.set(name, { value, size })
    this.total += size
  }

  delete(name: string): void {
    const entry = this.entries.get(name)
    if (!entry) return
    this.entries.delete(name)
    this.total -= entry.size
  }

  /** Removes the oldest entries (never `keep`) until the total is at most `max`; returns their names. */
  trim(max: number, keep?: string): string[] {
    const removed: string[] = []
    for (const [name, entry] of this.entries) {
      if (this.total <= max) break
      if (name === keep) continue
      this.entries.delete(name)
      this.total -= entry.size
      removed.push(name)
    }
    return removed
  }
}

export class MapImageCache {
  /** Pictures being drawn, so that requests arriving together draw one. */
  private readonly pending = new Map<string, Promise<string>>()
  /** The folder's pictures, by name, with their sizes. */
  private readonly files = new LruBytes<true>()
  private readonly memory = new LruBytes<Buffer>()
  private indexed: Promise<void> | undefined
  private faultLogged = false

  constructor(private readonly options: MapImageCacheOptions) {}

  get dir(): string {
    return this.options.dir
  }

  /** Bytes of pictures in the folder, as far as this process knows. */
  get diskBytes(): number {
    return this.files.total
  }

  /** The path of a kept picture's file, or undefined for a name that cannot be one. */
  fileOf(name: string): string | undefined {
    return MAP_IMAGE_NAME.test(name) ? join(this.options.dir, name) : undefined
  }

  /** The kept picture `name` (marked as just used), or undefined when there is none. */
  async find(name: string): Promise<KeptPicture | undefined> {
    if (!MAP_IMAGE_NAME.test(name)) return undefined
    const png = this.memory.get(name)
    if (png) return { png }
    await this.index()
    const file = join(this.options.dir, name)
    try {
      const { size } = await stat(file)
      if (!this.files.get(name)) this.keepFile(name, size)
      // The file's time is its last use, so that the order survives a restart.
      const now = new Date()
      void utimes(file, now, now).catch(() => undefined)
      return { file, size }
    } catch {
      this.files.delete(name)
      return undefined
    }
  }

  /** The file name of the picture of `map`, drawing and keeping it first if need be. */
  picture(map: MapRequest): Promise<string> {
    const name = `${mapImageHash(map)}.png`
    const running = this.pending.get(name)
    if (running) return running
    const job = this.keep(name, map).finally(() => this.pending.delete(name))
    this.pending.set(name, job)
    return job
  }

  private async keep(name: string, map: MapRequest): Promise<string> {
    if (await this.find(name)) return name
    const png = await this.options.render(map)
    const file = join(this.options.dir, name)
    try {
      await mkdir(this.options.dir, { recursive: true })
      await (this.options.write ?? writeAtomically)(file, png)
      this.keepFile(name, png.length)
    } catch (e) {
      this.reportFault(e)
      this.memory.set(name, png, png.length)
      this.memory.trim(this.options.memoryBytes ?? DEFAULT_MEMORY_BYTES, name)
    }
    return name
  }

  private keepFile(name: string, size: number): void {
    this.memory.delete(name)
    this.files.set(name, true, size)
    for (const old of this.files.trim(this.options.maxBytes, name))
      void unlink(join(this.options.dir, old)).catch(() => undefined)
  }

  /** Learns what the folder already holds, used longest ago first, once; trims it to the cap. */
  private index(): Promise<void> {
    this.indexed ??= (async () => {
      let names: string[]
      try {
        names = (await readdir(this.options.dir)).filter((n) => MAP_IMAGE_NAME.test(n))
      } catch {
        return
      }
      const found = await Promise.all(
        names.map(async (name) => {
          try {
            const s = await stat(join(this.options.dir, name))
            return { name, size: s.size, used: s.mtimeMs }
          } catch {
            return undefined
          }
        }),
      )
      const known = new Map(this.files.entries)
      for (const f of found.filter((f) => f !== undefined).sort((a, b) => a.used - b.used))
        if (!known.has(f.name)) this.files.set(f.name, true, f.size)
      // Pictures written while the folder was being read are the newest.
      for (const [name, { size }] of known) this.files.set(name, true, size)
      for (const old of this.files.trim(this.options.maxBytes))
        void unlink(join(this.options.dir, old)).catch(() => undefined)
    })()
    return this.indexed
  }

  private reportFault(e: unknown): void {
    if (this.faultLogged) return
    this.faultLogged = true
    const code = (e as NodeJS.ErrnoException).code ?? (e instanceof Error ? e.message : String(e))
    this.options.warn?.(
      `Map pictures cannot be kept in [${this.options.dir}] (${code}); they are served from memory instead`,
    )
  }
}
