/**
 * App-wide events between open pages, as the original host's event channel had them: a page that
 * listens subscribes when it opens and unsubscribes when it closes, so an event reaches only the
 * pages open at that moment. The only one is the avatar cropper's result.
 */
export interface AppEvents {
  /** The avatar cropper's square image: the local path of the file written. */
  uAvatarCropper: string
}

export type AppEventName = keyof AppEvents

type Listener<K extends AppEventName> = (payload: AppEvents[K]) => void

// One set per event; typed per event at the two functions below.
const listeners = new Map<AppEventName, Set<(payload: never) => void>>()

/** Listens to an event; answers the step that stops listening. */
export function onAppEvent<K extends AppEventName>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  const entry = listener as (payload: never) => void
  set.add(entry)
  return () => {
    set.delete(entry)
  }
}

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  const set = listeners.get(name) as Set<Listener<K>> | undefined
  for (const listener of [...(set ?? [])]) listener(payload)
}
