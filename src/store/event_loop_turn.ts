/**
 * Resolves once the event loop has run what was waiting (replies from the files worker, timers),
 * without the delay that browsers add to nested timers.
 */
export function nextEventLoopTurn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
