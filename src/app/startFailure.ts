// Shown on the page's own launch screen when the app's code cannot be fetched or fails to start:
// the app's own notices live in that code, so this one is plain DOM.
const START_FAILED_TEXT = 'Veloran could not start. Check your connection and try again.';
const START_RETRY_TEXT = 'Try again';

/** Puts the notice and its retry on the launch screen (or the page, when that is gone); once only. */
export function showStartFailure(doc: Document, retry: () => void): void {
  if (doc.getElementById('start-failure')) return;
  const notice = doc.createElement('div');
  notice.id = 'start-failure';
  notice.className = 'start-failure';
  notice.setAttribute('role', 'alert');
  const text = doc.createElement('p');
  text.textContent = START_FAILED_TEXT;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = START_RETRY_TEXT;
  button.addEventListener('click', retry, { once: true });
  notice.append(text, button);
  (doc.getElementById('launch-screen') ?? doc.body).append(notice);
  button.focus();
}
