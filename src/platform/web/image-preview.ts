/**
 * The full-screen picture preview of the browser: a modal dialog over all the pictures, starting
 * at one, moved by swiping or its buttons. A long press on a picture (or the context menu) offers
 * one entry, "保存图片", which saves the picture shown. Our own rather than the control kit's, so
 * that the dialog, its pictures and its controls have names for assistive technology.
 */

import './image-preview.css'

/**
 * Hold time in milliseconds before a press opens the menu; releasing earlier cancels it.
 */
const LONG_PRESS_MS = 500
const SWIPE_PX = 40

export interface PreviewDeps {
  save(url: string): Promise<void>
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

function button(cls: string, text: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', cls, text)
  b.type = 'button'
  b.addEventListener('click', (ev) => {
    ev.stopPropagation()
    onClick()
  })
  return b
}

/**
 * Builds the dialog, puts it on the page and returns the function that closes it. An empty list
 * mounts nothing and returns a function that does nothing, so the code below can rely on
 * `urls[index]` existing.
 */
export function showPreview(
  urls: readonly string[],
  current: string | undefined,
  deps: PreviewDeps,
): () => void {
  if (!urls.length) return () => undefined
  // `indexOf` gives -1 for a picture that is not in the list; `Math.max` turns that into 0, the
  // first picture.
  let index = Math.max(0, current ? urls.indexOf(current) : 0)
  // Read before the dialog takes the focus, so that `close` can give it back.
  const opener = document.activeElement as HTMLElement | null

  const root = el('div', 'vlm-preview')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '图片预览')
  const img = el('img', 'vlm-preview__img')
  const count = el('p', 'vlm-preview__count')
  count.setAttribute('aria-live', 'polite')
  const bar = el('div', 'vlm-preview__bar')
  let menu: HTMLElement | null = null

  function show(): void {
    img.src = urls[index]!
    img.alt = `图片 ${index + 1}/${urls.length}`
    count.textContent = `${index + 1} / ${urls.length}`
  }
  function go(step: number): void {
    // Adding the length keeps the sum from going negative, so stepping wraps at both ends: with
    // three pictures, back from index 0 gives (0 - 1 + 3) % 3 = 2.
    index = (index + step + urls.length) % urls.length
    closeMenu()
    show()
  }
  function closeMenu(): void {
    menu?.remove()
    menu = null
  }
  function openMenu(): void {
    // A long press and the context menu event can both ask for the menu; the second request
    // changes nothing.
    if (menu) return
    menu = el('div', 'vlm-preview__menu')
    menu.setAttribute('role', 'menu')
    const save = button('', '保存图片', () => {
      const url = urls[index]!
      closeMenu()
      void deps.save(url)
    })
    const cancel = button('', '取消', closeMenu)
    save.setAttribute('role', 'menuitem')
    cancel.setAttribute('role', 'menuitem')
    menu.append(save, cancel)
    root.appendChild(menu)
    save.focus()
  }
  function close(): void {
    // This listener sits on the document, so removing `root` would not remove it.
    document.removeEventListener('keydown', onKey)
    root.remove()
    opener?.focus?.()
  }
  function onKey(ev: KeyboardEvent): void {
    if (ev.key === 'Escape') close()
    else if (ev.key === 'ArrowRight') go(1)
    else if (ev.key === 'ArrowLeft') go(-1)
  }

  let pressTimer: ReturnType<typeof setTimeout> | null = null
  let startX: number | null = null
  const cancelPress = () => {
    if (pressTimer !== null) clearTimeout(pressTimer)
    pressTimer = null
  }
  img.addEventListener('pointerdown', (ev) => {
    startX = ev.clientX
    cancelPress()
    pressTimer = setTimeout(openMenu, LONG_PRESS_MS)
  })
  img.addEventListener('pointerup', (ev) => {
    cancelPress()
    // With a start at 200 and a release at 150, the distance 50 exceeds 40 and the leftward move
    // goes to the next picture. A distance of exactly 40 is no swipe.
    if (startX !== null && Math.abs(ev.clientX - startX) > SWIPE_PX) go(ev.clientX < startX ? 1 : -1)
    startX = null
  })
  img.addEventListener('pointercancel', cancelPress)
  img.addEventListener('contextmenu', (ev) => {
    ev.preventDefault()
    openMenu()
  })

  const closeBtn = button('vlm-preview__btn vlm-preview__close', '关闭', close)
  if (urls.length > 1)
    bar.append(
      button('vlm-preview__btn', '上一张', () => go(-1)),
      button('vlm-preview__btn', '下一张', () => go(1)),
    )
  root.append(closeBtn, img, count, bar)
  document.addEventListener('keydown', onKey)
  document.body.appendChild(root)
  show()
  // Focus can only move to an element already in the document, so this follows the append.
  closeBtn.focus()
  return close
}
