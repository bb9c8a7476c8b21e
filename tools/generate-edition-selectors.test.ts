// The modules that pick the edition's pack are written from the packs under editions/: the committed ones must
// match the packs present, and a new pack folder is all the generator needs to take it in.
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'

const ROOT = join(__dirname, '..')
const SCRIPT = join(ROOT, 'tools', 'generate-edition-selectors.ts')
const WRITTEN = [
  'editions/current.ts',
  'eclipse/umbra.ts',
  'eclipse/data/timezone-index.ts',
  'ui/map/land.data.ts',
  'ui/stateOutlines.data.ts',
]

function run(...args: string[]) {
  return spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [SCRIPT, ...args], { cwd: ROOT, encoding: 'utf8' })
}

function copy(from: string, to: string) {
  mkdirSync(dirname(to), { recursive: true })
  copyFileSync(from, to)
}

it('finds the committed selectors up to date with the packs under editions/', () => {
  const result = run('--check')
  expect(result.stderr).toBe('')
  expect(result.status).toBe(0)
})

describe('with a pack added', () => {
  let root: string

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'corvelle-selectors-'))
    copy(join(ROOT, '.prettierrc.json'), join(root, '.prettierrc.json'))
    for (const path of WRITTEN) copy(join(ROOT, path), join(root, path))
    for (const id of ['2024-04-08', '2027-08-02']) {
      for (const file of ['edition.json', 'besselian.json'])
        copy(join(ROOT, 'editions', id, file), join(root, 'editions', id, file))
    }
    // A later eclipse's pack: only its folder is new.
    for (const file of ['edition.json', 'besselian.json'])
      copy(join(ROOT, 'editions', '2027-08-02', file), join(root, 'editions', '2031-11-14', file))
  })

  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('reports every selector out of date, then writes each with the new pack and the default last', () => {
    const check = run('--check', '--root', root)
    expect(check.status).toBe(1)
    for (const path of WRITTEN) expect(check.stderr).toContain(path)

    expect(run('--root', root).status).toBe(0)
    expect(run('--check', '--root', root).status).toBe(0)
    const packs = readFileSync(join(root, 'editions/current.ts'), 'utf8')
    expect(packs).toContain("export const EDITION_IDS = ['2024-04-08', '2027-08-02', '2031-11-14'] as const")
    expect(packs).toContain("import besselian20311114 from './2031-11-14/besselian.json'")
    const land = readFileSync(join(root, 'ui/map/land.data.ts'), 'utf8')
    const picks = [...land.matchAll(/require\('\.\.\/\.\.\/editions\/([\d-]+)\/land\.data'\)/g)].map((m) => m[1])
    expect(picks).toEqual(['2027-08-02', '2031-11-14', '2024-04-08'])
    expect(land).toContain("process.env.EXPO_PUBLIC_ECLIPSE === '2031-11-14'")
    for (const path of ['eclipse/umbra.ts', 'eclipse/data/timezone-index.ts', 'ui/stateOutlines.data.ts'])
      expect(readFileSync(join(root, path), 'utf8')).toContain('editions/2031-11-14/')
  })
})
