/**
 * Wraps a background reload so that reloads never stack: one runs at a time, and every call
 * made while it runs shares a single follow-up run that starts when it ends (so the latest
 * state is still fetched after the latest call). Failures end the run quietly: the HTTP client
 * has reported them.
 */
export function coalesced(load: () => unknown): () => Promise<void> {
  let running: Promise<void> | null = null
  let followUp: Promise<void> | null = null
  const start = (): Promise<void> => {
    // The reload starts at once, in the caller's task.
    const run = (async () => {
      try {
        await load()
      } catch {
        /* reported by the HTTP client */
      }
    })()
    running = run
    void run.then(() => {
      if (running === run) running = null
    })
    return run
  }
  return () => {
    if (!running) return start()
    followUp ??= running.then(() => {
      followUp = null
      return start()
    })
    return followUp
  }
}
