import DOMPurify from 'dompurify'

const FORBID_TAGS = ['script', 'iframe', 'object', 'embed', 'form', 'style', 'link', 'meta', 'base', 'input', 'button', 'textarea', 'select']
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background'])
const SAFE_DATA_IMAGE = /^data:image\/(png|jpe?g|gif|webp|bmp);/i

let hooked = false

function installHook() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!URL_ATTRS.has(data.attrName)) return
    // eslint-disable-next-line no-control-regex -- browsers skip control characters and spaces inside a scheme ("java\tscript:")
    const v = data.attrValue.replace(/[\u0000-\u0020]/g, '').toLowerCase()
    if (v.startsWith('javascript:') || v.startsWith('vbscript:') || (v.startsWith('data:') && !SAFE_DATA_IMAGE.test(v))) {
      data.keepAttr = false
    }
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    // links leave the app in a new context and carry no opener
    if (node.tagName === 'A' && node.getAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** Allow-list sanitising of server HTML before it is rendered. */
export function sanitizeHtml(html: string): string {
  // Without a DOM to sanitise in, show nothing rather than unchecked markup.
  if (!DOMPurify.isSupported) return ''
  installHook()
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset'],
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['target'],
  }) as string
}
