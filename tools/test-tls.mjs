// Makes the certificates the tests' push-service stand-ins serve: a throwaway certificate
// authority and a server certificate for 127.0.0.1 and localhost signed by it, new on each
// machine, never committed. The tests trust the authority through NODE_EXTRA_CA_CERTS.
//   node tools/test-tls.mjs        prints the folder (made anew once its certificates are a week old)
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const TEST_TLS_DIR = join(root, 'server', 'var', 'test-tls')

function openssl(...args) {
  execFileSync('openssl', args, { cwd: TEST_TLS_DIR, stdio: ['ignore', 'ignore', 'pipe'] })
}

export function makeTestTls() {
  const wanted = ['ca.pem', 'server.key', 'server.pem'].map((f) => join(TEST_TLS_DIR, f))
  const weekOld = Date.now() - 7 * 24 * 3600 * 1000
  if (wanted.every((f) => existsSync(f) && statSync(f).mtimeMs > weekOld)) return TEST_TLS_DIR
  rmSync(TEST_TLS_DIR, { recursive: true, force: true })
  mkdirSync(TEST_TLS_DIR, { recursive: true })
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '30',
    '-subj',
    '/CN=Corvelle test authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
  )
  openssl(
    'req',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
    '-subj',
    '/CN=localhost',
  )
  writeFileSync(
    join(TEST_TLS_DIR, 'server.ext'),
    'subjectAltName=IP:127.0.0.1,DNS:localhost\nextendedKeyUsage=serverAuth\n',
  )
  openssl(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '30',
    '-extfile',
    'server.ext',
  )
  for (const f of ['ca.key', 'server.csr', 'server.ext', 'ca.srl'])
    rmSync(join(TEST_TLS_DIR, f), { force: true })
  return TEST_TLS_DIR
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) console.log(makeTestTls())
