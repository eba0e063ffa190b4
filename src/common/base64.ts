/** Base64 of the UTF-8 bytes of a text (credentials may hold any character). */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!
    const b = bytes[i + 1]
    const c = bytes[i + 2]
    out += abc[a >> 2]
    out += abc[((a & 3) << 4) | ((b ?? 0) >> 4)]
    out += b === undefined ? '=' : abc[((b & 15) << 2) | ((c ?? 0) >> 6)]
    out += c === undefined ? '=' : abc[c & 63]
  }
  return out
}
