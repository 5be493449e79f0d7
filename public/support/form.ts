/*
 * Looks up the form's parts once, then on each submit sends the two values and writes the outcome
 * into the status element. The button's disabled state doubles as the mark of a request under way.
 */
import { SENDING_TEXT, fallbackText, receivedText, sendSupportRequest } from './request';

/** Sends the form's request in place of the browser's own submission. */
export function setupSupportForm(form: HTMLFormElement, fetcher: typeof fetch, email: string): void {
  const subject = form.elements.namedItem('subject');
  const message = form.elements.namedItem('message');
  const button = form.querySelector('button');
  const result = form.querySelector('[role="status"]');
  // With a part missing no listener is added, so the browser's own submission still works.
  if (
    !(subject instanceof HTMLInputElement) ||
    !(message instanceof HTMLTextAreaElement) ||
    !button ||
    !result
  ) {
    return;
  }
  form.addEventListener('submit', (event) => {
    // Comes before the busy check, so a second submit does not leave the page either.
    event.preventDefault();
    if (button.disabled) return;
    button.disabled = true;
    result.textContent = SENDING_TEXT;
    void sendSupportRequest(fetcher, subject.value, message.value).then((outcome) => {
      if (outcome.ok) {
        result.textContent = receivedText(outcome.reference, email);
        // Cleared on success only; after a failure the typed text stays for another try.
        subject.value = '';
        message.value = '';
      } else {
        result.textContent = outcome.message || fallbackText(email);
      }
      button.disabled = false;
    });
  });
}
