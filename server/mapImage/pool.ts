// The map pictures' own pool of drawing threads. Drawing never runs on the event thread nor in
// Node's shared thread pool, so answers from memory or from files do not wait behind it; a bounded
// queue keeps a burst of new pictures from piling up without end.
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'

import type { DrawAnswer, DrawJob } from './drawWorker.ts'
import type { MapRequest } from './params.ts'

/** The drawing queue is full: the caller should try again shortly. */
export class DrawPoolBusy extends Error {
  constructor() {
    super('Map drawing is busy')
  }
}

export type DrawPoolOptions = {
  /** Drawing threads. */
  size: number
  /** Pictures that may wait for a free thread; one more is refused. */
  maxQueue: number
  /** The worker's module; the map drawing worker by default. */
  workerUrl?: URL
}

type Job = { map: MapRequest; resolve: (png: Buffer) => void; reject: (e: Error) => void }
type Slot = { worker: Worker; job: (Job & { id: number }) | undefined }

const DRAW_WORKER = new URL('./drawWorker.ts', import.meta.url)

/**
 * Starts a worker on `url`. A TypeScript module is loaded through the same loader that runs the
 * backend, registered inside the worker first.
 */
function startWorker(url: URL): Worker {
  if (!url.pathname.endsWith('.ts')) return new Worker(url)
  const loader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm/api')).href
  const boot =
    `import(${JSON.stringify(loader)})` +
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(url.href)}) })`
  return new Worker(boot, { eval: true })
}

export class DrawPool {
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private nextId = 1
  private closed = false

  constructor(private readonly options: DrawPoolOptions) {}

  /** Pictures being drawn and waiting. */
  get load(): number {
    return this.slots.filter((s) => s.job).length + this.queue.length
  }

  /** Draws `map` on a free thread, or queues it; throws DrawPoolBusy when the queue is full. */
  draw(map: MapRequest): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The drawing pool is closed'))
    const idle = this.idleSlot()
    if (!idle && this.queue.length >= this.options.maxQueue) return Promise.reject(new DrawPoolBusy())
    return new Promise<Buffer>((resolve, reject) => {
      const job = { map, resolve, reject }
      if (idle) this.run(idle, job)
      else this.queue.push(job)
    })
  }

  /** Stops every thread; pictures still drawing or waiting fail. */
  async close(): Promise<void> {
    this.closed = true
    const error = new Error('The drawing pool is closed')
    for (const job of this.queue.splice(0)) job.reject(error)
    const slots = this.slots.splice(0)
    for (const slot of slots) slot.job?.reject(error)
    await Promise.all(slots.map((s) => s.worker.terminate()))
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.job)
    if (idle) return idle
    if (this.slots.length >= this.options.size) return undefined
    const slot = this.startSlot()
    this.slots.push(slot)
    return slot
  }

  private startSlot(): Slot {
    const worker = startWorker(this.options.workerUrl ?? DRAW_WORKER)
    const slot: Slot = { worker, job: undefined }
    worker.on('message', (answer: DrawAnswer) => {
      const job = slot.job
      if (!job || job.id !== answer.id) return
      slot.job = undefined
      if ('png' in answer)
        job.resolve(Buffer.from(answer.png.buffer, answer.png.byteOffset, answer.png.byteLength))
      else job.reject(new Error(answer.error))
      this.next(slot)
    })
    // A thread that fails or stops is replaced on the next picture; its picture fails.
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot)
      if (index < 0) return
      this.slots.splice(index, 1)
      slot.job?.reject(error)
      slot.job = undefined
      const waiting = this.queue.shift()
      if (waiting && !this.closed) {
        const fresh = this.idleSlot()
        if (fresh) this.run(fresh, waiting)
        else this.queue.unshift(waiting)
      }
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`A drawing thread stopped (exit code ${code})`)))
    worker.unref()
    return slot
  }

  private run(slot: Slot, job: Job): void {
    const id = this.nextId++
    slot.job = { ...job, id }
    slot.worker.ref()
    slot.worker.postMessage({ id, map: job.map } satisfies DrawJob)
  }

  private next(slot: Slot): void {
    const job = this.queue.shift()
    if (job) this.run(slot, job)
    else slot.worker.unref()
  }
}
