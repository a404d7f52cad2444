/**
 * Resolves in a task of its own, after the one running now and what the browser has queued before it:
 * the place to split a long start so the page can paint and answer in between. A message, not a timer:
 * a page whose clock is held (a test's, a throttled tab's) still gets it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
