// Every text a user reads or hears comes from the catalogues: this fails on a word written
// straight into a screen, a store's alert or a cue.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

import ts from 'typescript'

const ROOT = join(__dirname, '..')
const SCANNED = ['routes', 'screens', 'stores', 'timer', 'ui']

// Props that never hold a text the user reads.
const NON_TEXT_PROPS = new Set([
  'testID',
  'nativeID',
  'accessibilityRole',
  'role',
  'accessibilityLanguage',
  'accessibilityLabelledBy',
  'autoCapitalize',
  'autoComplete',
  'keyboardType',
  'returnKeyType',
  'textContentType',
  'inputMode',
  'pointerEvents',
  'resizeMode',
  'contentFit',
  'behavior',
  'animationType',
  'presentationStyle',
  'href',
  'pathname',
  'name',
  'style',
  'barStyle',
  'mode',
  'variant',
  'type',
  'importantForAccessibility',
  'accessibilityLiveRegion',
  'ellipsizeMode',
  'dir',
  'lang',
  'charSet',
  'httpEquiv',
  'content',
  'rel',
  'd',
  'fill',
  'fillRule',
  'clipRule',
  'stroke',
  'strokeLinecap',
  'strokeLinejoin',
  'viewBox',
  'size',
  'color',
  'contentFit',
])

// Calls whose words are for developers: log lines, errors, lookups.
const DEVELOPER_CALLS =
  /^(log\.\w+|console\.\w+|Error|TypeError|RangeError|require|t|translate|it|describe|test|expect|jest\.\w+)$/

/** Files whose texts are not in the catalogues yet; the list only shrinks. */
const NOT_YET_CONVERTED = new Set<string>([])

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === '__fixtures__' ? [] : sourceFiles(path)
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : []
  })
}

function calleeName(call: ts.CallExpression | ts.NewExpression): string {
  return call.expression.getText()
}

function inDeveloperContext(node: ts.Node): boolean {
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    if ((ts.isCallExpression(n) || ts.isNewExpression(n)) && DEVELOPER_CALLS.test(calleeName(n))) return true
    if (ts.isThrowStatement(n) || ts.isImportDeclaration(n) || ts.isExportDeclaration(n)) return true
    if (ts.isLiteralTypeNode(n) || ts.isTypeNode(n)) return true
    if (ts.isJsxAttribute(n)) return NON_TEXT_PROPS.has(n.name.getText())
    if (ts.isPropertyAssignment(n) && n.name === node) return true
  }
  return false
}

// Props that hold a text even when it is one word.
const TEXT_PROPS = new Set([
  'title',
  'text',
  'subtext',
  'label',
  'placeholder',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'message',
  'buttonText',
  'alt',
])

/** Whether the literal is what a view shows: a child of an element or a text prop, maybe through a condition. */
function inJsxChild(node: ts.Node): boolean {
  let child: ts.Node = node
  for (let n: ts.Node | undefined = node.parent; n; child = n, n = n.parent) {
    if (ts.isParenthesizedExpression(n)) continue
    if (ts.isConditionalExpression(n) && n.condition !== child) continue
    if (ts.isBinaryExpression(n) && n.right === child) continue
    if (ts.isJsxExpression(n)) {
      if (ts.isJsxElement(n.parent) || ts.isJsxFragment(n.parent)) return true
      return ts.isJsxAttribute(n.parent) && TEXT_PROPS.has(n.parent.name.getText())
    }
    if (ts.isJsxAttribute(n)) return TEXT_PROPS.has(n.name.getText())
    return false
  }
  return false
}

/** A literal its line (or the line above) marks as a developer's text: "// i18n-ignore: why". */
function markedIgnored(sf: ts.SourceFile, node: ts.Node): boolean {
  const line = sf.getLineAndCharacterOfPosition(node.getStart()).line
  const lines = sf.text.split('\n')
  return [lines[line], lines[line - 1]].some((l) => l !== undefined && l.includes('i18n-ignore'))
}

const SENTENCE = /\p{L}{2,}['’]?[,.!?:]?\s+\p{L}/u
const WORD = /\p{L}{2,}/u

/** The user-visible literals of a file, each as "line: text". */
export function literalsIn(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX)
  const found: string[] = []
  const report = (node: ts.Node, text: string) =>
    found.push(`${sf.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${text.trim().slice(0, 80)}`)
  const visit = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      if (WORD.test(node.text)) report(node, node.text)
    } else if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateExpression(node)
    ) {
      const text = ts.isTemplateExpression(node)
        ? [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' ')
        : node.text
      if (!inDeveloperContext(node) && !markedIgnored(sf, node)) {
        if (SENTENCE.test(text) || (WORD.test(text) && inJsxChild(node))) report(node, text)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

describe('texts outside the catalogues', () => {
  const files = SCANNED.flatMap((dir) => sourceFiles(join(ROOT, dir))).map((f) => relative(ROOT, f))

  it.each(files.filter((f) => !NOT_YET_CONVERTED.has(f)))('%s has none', (file) => {
    expect(literalsIn(file, readFileSync(join(ROOT, file), 'utf8'))).toEqual([])
  })

  it('lists as not yet converted only files that still have some', () => {
    const done = [...NOT_YET_CONVERTED].filter(
      (file) => literalsIn(file, readFileSync(join(ROOT, file), 'utf8')).length === 0,
    )
    expect(done).toEqual([])
  })

  it.each([
    ['a word in a view', 'const A = () => <Text>Hello</Text>', 1],
    ['a sentence in a prop', 'const A = () => <Button title="Add a spot" />', 1],
    ['a word as a child expression', "const A = ({ on }) => <Text>{on ? 'On' : 'Off'}</Text>", 2],
    ['a sentence in an alert', "Alert.alert('Are you sure?', `You will not receive ${x}.`)", 2],
    ['a catalogue text', "const A = () => <Text>{t('saved.title')}</Text>", 0],
    ['a log line', 'log.error(`Could not speak [${text}].`)', 0],
    ['an error', "throw new Error('The record has no topic')", 0],
    ['a test id', 'const A = () => <View testID="language choice" />', 0],
    ['a word in a comparison', "const A = () => <View>{os === 'web' ? null : <B />}</View>", 0],
    ['a marked developer text', "// i18n-ignore: only logged\nconst NO_TOPIC = 'The record has no topic'", 0],
  ])('finds %s', (_name, source, count) => {
    expect(literalsIn('example.tsx', source)).toHaveLength(count)
  })
})
