// A service started with a channel to its parent (npm start) stops when the parent is gone,
// whether the parent passed the signal on or was killed outright.
export function stopWithParent(stop: () => void): void {
  if (!process.channel) return;
  process.channel.unref();
  process.once('disconnect', stop);
}
