import path from 'node:path'

/**
 * The layers of src/, lowest first; each may import itself and those below it:
 * platform ← core ← api ← app ← components ← pages. The pages (src/pages and
 * src/module-goods/pages) sit on top, and a page imports only its own folder besides the layers.
 * Folders outside the layers (the shop's own texts in src/content, the entry) are not checked.
 */
export const LAYERS = ['platform', 'core', 'api', 'app', 'components']
const PAGE_FOLDERS = new Set(['pages', 'module-goods'])

/** The path of `spec` under `srcDir` as parts, or null for a package or a file outside src/. */
function partsUnderSrc(spec, filename, srcDir) {
  let target
  if (spec.startsWith('@/')) target = path.join(srcDir, spec.slice(2))
  else if (spec.startsWith('./') || spec.startsWith('../') || spec === '.' || spec === '..')
    target = path.resolve(path.dirname(filename), spec)
  else return null
  const rel = path.relative(srcDir, target)
  return rel === '' || rel.startsWith('..') || path.isAbsolute(rel) ? null : rel.split(path.sep)
}

/** The folder a page belongs to: `pages/<area>` or `module-goods/pages/<area>`. */
function pageArea(parts) {
  return parts.slice(0, parts[0] === 'pages' ? 2 : 3).join('/')
}

/** What a file of `layer` may import from the layers, for the messages. */
function below(layer) {
  return LAYERS.slice(0, LAYERS.indexOf(layer) + 1)
}

/**
 * Why a file at `from` (parts under src/) may not import `to`, or null when it may.
 * `layer` overrides the importer's own layer (the app's shell draws views, so it imports as
 * components do); `lazyPages` lets the importer load pages lazily (the page loaders).
 */
export function layerViolation(from, to, { layer, lazyPages = false, lazy = false } = {}) {
  if (from.length < 2 || to.length < 2) return null
  const source = layer ?? (PAGE_FOLDERS.has(from[0]) ? 'pages' : from[0])
  const target = PAGE_FOLDERS.has(to[0]) ? 'pages' : to[0]
  if (source !== 'pages' && !LAYERS.includes(source)) return null
  if (target !== 'pages' && !LAYERS.includes(target)) return null
  if (source === 'pages') {
    if (target !== 'pages') return null
    const [a, b] = [pageArea(from), pageArea(to)]
    return a === b
      ? null
      : `${a} may not import ${b}: a page imports only its own folder; move what two pages share to src/components, src/app, src/api or src/core.`
  }
  if (target === 'pages' && lazy && lazyPages) return null
  if (target !== 'pages' && below(source).includes(target)) return null
  const where = layer && layer !== from[0] ? `src/${from[0]} (as ${layer})` : `src/${source}`
  return `${where} may not import src/${to[0]}: it may import only ${below(source).join(', ')}.`
}

/** The string of a literal or of a template without expressions, else null. */
function staticString(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked
  return null
}

/** `import.meta.glob(...)` */
function isGlobCall(node) {
  const callee = node.callee
  return (
    callee.type === 'MemberExpression' &&
    callee.property.type === 'Identifier' &&
    callee.property.name === 'glob' &&
    callee.object.type === 'MetaProperty' &&
    callee.object.meta.name === 'import' &&
    callee.object.property.name === 'meta'
  )
}

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of src/.' },
    schema: [
      {
        type: 'object',
        properties: {
          layer: { enum: [...LAYERS, 'pages'] },
          lazyPages: { type: 'boolean' },
          srcDir: { type: 'string' },
        },
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const options = context.options[0] ?? {}
    const srcDir = options.srcDir ?? path.join(context.cwd, 'src')
    const from = partsUnderSrc('./' + path.basename(context.filename), context.filename, srcDir)
    if (!from) return {}
    const check = (node, spec, lazy) => {
      if (spec === null) return
      const to = partsUnderSrc(spec, context.filename, srcDir)
      const reason = to && layerViolation(from, to, { ...options, lazy })
      if (reason) context.report({ node, message: reason })
    }
    const checkSource = (node) => node.source && check(node.source, staticString(node.source), false)
    return {
      ImportDeclaration: checkSource,
      ExportNamedDeclaration: checkSource,
      ExportAllDeclaration: checkSource,
      ImportExpression: (node) => check(node.source, staticString(node.source), true),
      // `typeof import('…')` in a type
      TSImportType: (node) => {
        const arg = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument
        check(node, staticString(arg), false)
      },
      CallExpression: (node) => {
        if (!isGlobCall(node)) return
        const [first] = node.arguments
        const patterns = first?.type === 'ArrayExpression' ? first.elements : [first]
        for (const p of patterns) {
          const spec = staticString(p)
          if (spec !== null && !spec.startsWith('!')) check(p, spec, true)
        }
      },
    }
  },
}

export default { rules: { direction } }
