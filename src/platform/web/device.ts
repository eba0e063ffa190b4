/*
 * Answers the device port from browser globals, read at each call except for the share sheet,
 * whose presence is settled once at creation.
 */
import type { DevicePort } from '../ports'

export function createWebDevice(): DevicePort {
  return {
    model: () => {
      const ua = navigator.userAgent
      // The first parenthesised part: "Mozilla/5.0 (X11; Linux x86_64) ..." gives "X11; Linux
      // x86_64".
      const m = /\(([^)]+)\)/.exec(ua)
      return m?.[1] ?? ua
    },
    setClipboard: async (text) => {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      // Transparent rather than undisplayed, since the copy needs a rendered selection; fixed, so
      // it takes no room in the layout.
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      document.execCommand('copy')
      area.remove()
    },
    siteOrigin: () => location.origin,
    // Only where the browser has a share sheet; elsewhere the share sheet copies the link.
    webShare:
      typeof navigator.share === 'function'
        ? (content: { title: string; url: string }) => navigator.share(content)
        : undefined,
    makePhoneCall: (phoneNumber) => {
      location.href = `tel:${encodeURIComponent(phoneNumber)}`
    },
  }
}
