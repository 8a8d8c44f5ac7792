/**
 * Resolves in a later task of the event loop, so that the page can draw a frame and handle input
 * in between: in Node with `setImmediate` (a timer waits at least a millisecond there), in the
 * browser with a message to itself. Not the scheduler's yield: its continuations run ahead of
 * the page's rendering, which Chromium then holds back for up to 100 ms while a long loop yields.
 * A zero timeout would be clamped to 4 ms once nested.
 */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}
