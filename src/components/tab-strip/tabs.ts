/** A tab of the tab row: what names it to the screen, and what it reads. */
export interface TitledTab<N> {
  name: N
  title: string
}

/** Numbered tabs titled from the screen's list of titles (a missing title reads empty). */
export function titledTabs<N extends number>(names: readonly N[], titles: readonly string[]): TitledTab<N>[] {
  return names.map((name) => ({ name, title: titles[name] ?? '' }))
}
