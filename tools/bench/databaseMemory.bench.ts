// Memory of the backend while many clients load the database document at once: the backend runs
// in a process of its own on the seed of the edition ECLIPSE chooses (it inherits the setting), and its
// resident set size is read before and after each round of 200 simultaneous connections that each ask for
// the document compressed (npm run bench -- databaseMemory).
import { edition } from '../../editions/current.ts'
import { DATABASE_PATH, DATABASE_VERSION } from '../../server/routes/database.ts'
import { rssOverRounds, startBackend, timedGet } from './backend.ts'

const ROUNDS = 5
const CONNECTIONS = 200
const PATH = `${DATABASE_PATH}?v=${DATABASE_VERSION}`
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING ?? 'br, gzip'

/** One load of the document; gives the bytes received. */
async function load(port: number): Promise<number> {
  const answer = await timedGet(port, PATH, { 'accept-encoding': ACCEPT_ENCODING })
  if (answer.status !== 200) throw new Error(`database answered ${answer.status}`)
  return answer.bytes
}

export async function run(): Promise<void> {
  const { pid, port, stop } = await startBackend()
  try {
    console.log(`the ${edition.id} edition's document, ${ACCEPT_ENCODING}`)
    await rssOverRounds(pid, () => load(port), ROUNDS, CONNECTIONS)
  } finally {
    await stop()
  }
}
