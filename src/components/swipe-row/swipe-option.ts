/**
 * The action a `SwipeRow` reveals, as the screens hold it in their `options`: its text and the
 * background it shows on.
 */
export interface SwipeOption {
  text: string
  style: { backgroundColor: string }
}

/** The background of an action that takes the row away (delete, remove from the favourites). */
export const SWIPE_REMOVE_BACKGROUND = '#dd524d'

/** A row's one swipe action: `text` on the remove background unless another is given. */
export function swipeOption(text: string, backgroundColor: string = SWIPE_REMOVE_BACKGROUND): SwipeOption {
  return { text, style: { backgroundColor } }
}
