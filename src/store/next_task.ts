/** Continuations waiting for the page's message to come back, in order. */
const waiting: (() => void)[] = [];
let channel: MessageChannel | null = null;

/** A task of ordinary priority, through a message to ourselves: it has no timer's minimum delay. */
function afterMessage(): Promise<void> {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  const posted = channel;
  return new Promise((resolve) => {
    waiting.push(resolve);
    posted.port2.postMessage(null);
  });
}

/**
 * Resolves in a later task of the event loop, so that the page can draw a frame and handle input
 * in between. In the browser that task is an ordinary one: the scheduler's yield would run its
 * continuation ahead of the frame that is due, and a loop that yields so goes undrawn for 100 ms.
 * In Node `setImmediate` (a timer waits at least a millisecond there, and a message port would
 * keep the process alive).
 */
export function nextTask(): Promise<void> {
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(resolve));
  if (typeof MessageChannel === 'function') return afterMessage();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
