import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

/*
 * The rules the app renders server HTML with (client/src/components/RichText/sanitize.ts),
 * applied on save, so what is stored is already what the app shows. Keep the two alike.
 */
const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base', 'input', 'button', 'textarea', 'select']
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background'])
const SAFE_DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp);/i

const purify = createDOMPurify(new JSDOM('').window)

purify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (!URL_ATTRS.has(data.attrName)) return
  // eslint-disable-next-line no-control-regex -- browsers skip control characters and spaces inside a scheme ("java\tscript:")
  const v = data.attrValue.replace(/[\u0000-\u0020]/g, '').toLowerCase()
  if (v.startsWith('javascript:') || v.startsWith('vbscript:') || (v.startsWith('data:') && !SAFE_DATA_IMAGE.test(v))) {
    data.keepAttr = false
  }
})
purify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.getAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/** Rich text as it may be stored: the allow-list applied, and nothing but white space counts as empty. */
export function sanitizeRichText(html: string): string {
  const clean = purify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset'],
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['target'],
  }) as string
  return clean.trim()
}
