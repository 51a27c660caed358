/**
 * Sends whole-list saves one at a time, in order. While one is on its way, further lists wait;
 * a waiting list that a newer one replaces is never sent, so the server ends with the latest
 * list and an older list cannot land after a newer one. Each caller learns whether the list
 * it handed over (or a newer one that carried its change) was accepted.
 */
export interface OrderedSaver<T> {
  save(value: T): Promise<boolean>
  /** Whether a save is on its way or waiting. */
  busy(): boolean
}

export function createOrderedSaver<T>(send: (value: T) => Promise<unknown>): OrderedSaver<T> {
  let running = false
  let waiting: { value: T; settle: Array<(accepted: boolean) => void> } | null = null

  async function drain(): Promise<void> {
    running = true
    while (waiting) {
      const batch = waiting
      waiting = null
      let accepted = false
      try {
        await send(batch.value)
        accepted = true
      } catch {
        // the HTTP client has shown why
      }
      for (const settle of batch.settle) settle(accepted)
    }
    running = false
  }

  return {
    save(value: T): Promise<boolean> {
      return new Promise<boolean>((resolve) => {
        waiting = { value, settle: [...(waiting?.settle ?? []), resolve] }
        if (!running) void drain()
      })
    },
    busy: () => running || waiting !== null,
  }
}
