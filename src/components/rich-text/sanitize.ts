import DOMPurify from 'dompurify'

// Properties that would let content leave its box and cover the page.
const POSITIONING = /^(position|z-index|top|right|bottom|left|inset|transform|translate|float|margin-top)$/i

function cleanStyle(style: string): string {
  return style
    .split(';')
    .map((decl) => decl.trim())
    .filter((decl) => {
      const at = decl.indexOf(':')
      if (at <= 0) return false
      const prop = decl.slice(0, at).trim()
      const value = decl.slice(at + 1)
      return !POSITIONING.test(prop) && !/url\s*\(|expression\s*\(/i.test(value)
    })
    .join('; ')
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function getPurifier(win: Window): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(win as unknown as Parameters<typeof DOMPurify>[0])
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = cleanStyle(data.attrValue)
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy')
  })
  purifier = p
  return p
}

const TAG = /<[^>]+>/g
const HANDLER = /\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi

/**
 * Event-handler attributes taken out of the tags before the text is parsed at all. The sanitiser
 * below removes them anyway; parsing one is already reported by the browser as a breach of the
 * shop's content policy, which would flood a deployment's violation reports.
 */
export function dropHandlers(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER, ''))
}

/** Back-end HTML made safe to draw: no scripts, handlers, forms, styles sheets or unsafe links. */
export function sanitizeHtml(html: unknown, win: Window = window): string {
  if (typeof html !== 'string' || html === '') return ''
  return getPurifier(win).sanitize(dropHandlers(html), {
    FORBID_TAGS: [
      'form',
      'input',
      'textarea',
      'select',
      'button',
      'option',
      'style',
      'link',
      'meta',
      'base',
      'iframe',
      'frame',
      'object',
      'embed',
      'svg',
      'math',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
