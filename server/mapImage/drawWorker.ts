// A drawing worker: draws the map pictures it is sent, one at a time, on its own thread.
import { parentPort } from 'node:worker_threads'

import type { MapRequest } from './params.ts'
import { renderMapPng } from './render.ts'

export type DrawJob = { id: number; map: MapRequest }
export type DrawAnswer = { id: number; png: Uint8Array } | { id: number; error: string }

parentPort?.on('message', ({ id, map }: DrawJob) => {
  let answer: DrawAnswer
  try {
    // A copy the worker owns, so that its memory can be handed over rather than copied again.
    answer = { id, png: new Uint8Array(renderMapPng(map)) }
  } catch (e) {
    answer = { id, error: e instanceof Error ? e.message : String(e) }
  }
  parentPort?.postMessage(answer, 'png' in answer ? [answer.png.buffer as ArrayBuffer] : [])
})
