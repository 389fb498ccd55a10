export type EventHandler = (payload?: any) => void

/** The app-wide event hub of the pages drawn in web views. */
export interface EventHub {
  /** Subscribes a handler; a handler subscribed twice runs twice. */
  $on(name: string, handler: EventHandler): void
  /** Without a handler every handler of the name is removed; with one, every subscription of that handler. */
  $off(name: string, handler?: EventHandler): void
  /** Runs every handler of the name at once, in the order of subscription, before returning. */
  $emit(name: string, payload?: any): void
}

export function createEventHub(): EventHub {
  const handlers = new Map<string, EventHandler[]>()
  return {
    $on(name, handler) {
      const list = handlers.get(name)
      if (list) list.push(handler)
      else handlers.set(name, [handler])
    },
    $off(name, handler) {
      if (!handler) {
        handlers.delete(name)
        return
      }
      const rest = (handlers.get(name) ?? []).filter((subscribed) => subscribed !== handler)
      if (rest.length) handlers.set(name, rest)
      else handlers.delete(name)
    },
    $emit(name, payload) {
      // A snapshot: handlers that subscribe or unsubscribe while this event runs take effect from the next one.
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch {
          console.error(`event handler failed: ${name}`)
        }
      }
    },
  }
}

/** The one hub of this run. */
export const eventHub: EventHub = createEventHub()
