/**
 * What a screen needs of its logistics form (the one form of `src/components/logistics-form`): the
 * screen decides when the companies load and what the entry is sent with; the form holds the
 * entry, the companies and its own visibility.
 */

/** The group of `getdatabygroup` that lists the logistics companies. */
export const FREIGHT_WAY_GROUP = 'FreightWay'

/** A filled logistics form: the company's code and name and the tracking number, trimmed. */
export interface ParcelEntry {
  flowtype: string
  freightway: string
  flowno: string
}

export interface ParcelForm {
  /** Loads the companies unless they are in; a failure is said and leaves the list empty, so a later call asks again. */
  getfreightway(): Promise<void>
  open(): void
  close(): void
  /** The entry once a company and a number are in; else null, after saying what is missing. */
  filled(): ParcelEntry | null
}
