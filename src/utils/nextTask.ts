/**
 * The page's next turn: a message to itself, not a timer. Timers can be held
 * back (a background tab gets one a second; a held clock none), a message is
 * not; where there is no MessageChannel, a timer it is.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
