/**
 * How long a popup's overlay ignores taps after the popup opens: longer than the gap between the
 * two taps of a double tap, shorter than a user takes to decide to close what just opened.
 */
export const OVERLAY_PAUSE_MS = 400
