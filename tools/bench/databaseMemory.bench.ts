// Memory of the backend while many clients load the database document at once: the backend runs
// in a process of its own, and its resident set size is read before and after each round of
// 200 simultaneous connections that each ask for the document compressed (npm run bench -- databaseMemory).
import { rssMiB, startBackend, timedGet } from './backend.ts'

const ROUNDS = 5
const CONNECTIONS = 200
const PATH = '/api/app/database?v=2024030401'
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip'

/** One load of the document; gives the bytes received. */
async function load(port: number): Promise<number> {
  const answer = await timedGet(port, PATH, { 'accept-encoding': ACCEPT_ENCODING })
  if (answer.status !== 200) throw new Error(`database answered ${answer.status}`)
  return answer.bytes
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 1000))

export async function run(): Promise<void> {
  const { pid, port, stop } = await startBackend()
  try {
    await load(port)
    await settle()
    const start = rssMiB(pid)
    console.log(`RSS after one load: ${start.toFixed(0)} MiB`)
    for (let round = 1; round <= ROUNDS; round++) {
      const t0 = Date.now()
      const sizes = await Promise.all(Array.from({ length: CONNECTIONS }, () => load(port)))
      const ms = Date.now() - t0
      await settle()
      console.log(
        `round ${round}: ${CONNECTIONS} connections in ${ms} ms, ${Math.round((sizes[0] ?? 0) / 1024)} KiB each; ` +
          `RSS ${rssMiB(pid).toFixed(0)} MiB`,
      )
    }
    console.log(`RSS growth over ${ROUNDS} rounds: ${(rssMiB(pid) - start).toFixed(0)} MiB`)
  } finally {
    await stop()
  }
}
