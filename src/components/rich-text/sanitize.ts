import DOMPurify from 'dompurify'
import { allowListSanitize } from './allow-list'

/**
 * Server HTML (product descriptions, articles, page content) goes through here before it is
 * rendered. In the browser DOMPurify does the work; scripts, event handler attributes and script
 * URLs never survive it. Without a DOM the allow-list sanitiser does. Images load lazily; links
 * never open a new window.
 */
let hooksInstalled = false

function installHooks(): void {
  if (hooksInstalled) return
  hooksInstalled = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'IMG') el.setAttribute('loading', 'lazy')
    if (el.tagName === 'A') {
      el.removeAttribute('target')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

const CONFIG = {
  // Rich text shows content, never controls, styles or foreign documents.
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'option',
    'iframe',
    'frame',
    'object',
    'embed',
    'base',
    'meta',
    'link',
    'svg',
    'math',
  ],
  FORBID_ATTR: ['style', 'srcdoc', 'formaction', 'target'],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP:
    /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp);|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.:-]|$))/i,
}

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  if (!DOMPurify.isSupported) return allowListSanitize(html)
  installHooks()
  return DOMPurify.sanitize(html, CONFIG)
}
