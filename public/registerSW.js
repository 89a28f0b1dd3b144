// Registers the service worker, which takes over as soon as a new version is installed. A page that
// still runs the previous version may then ask for a chunk that the new deployment no longer has: it
// reloads into the new version once instead of breaking (at most once a minute, so a chunk missing
// from the current deployment too cannot make it reload for ever).
if ('serviceWorker' in navigator) {
  const register = () =>
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error) => console.error('Service worker not registered:', error));
  // Installing fetches the whole shell: wait until the splash has handed over to home and the page is idle.
  const whenIdle = (run) => ('requestIdleCallback' in window ? requestIdleCallback(run, { timeout: 2000 }) : setTimeout(run, 0));
  window.addEventListener('load', () => setTimeout(() => whenIdle(register), 3000));
}
window.addEventListener('vite:preloadError', (event) => {
  const key = 'veloran:reloadedForUpdate';
  let last = 0;
  try {
    last = Number(sessionStorage.getItem(key)) || 0;
    if (Date.now() - last < 60_000) return;
    sessionStorage.setItem(key, String(Date.now()));
  } catch {
    return;
  }
  event.preventDefault();
  window.location.reload();
});
