/*
 * Connects the support form, where present, to its e-mail address.
 */
import { setupSupportForm } from './form';

const form = document.getElementById('support-form');
if (form instanceof HTMLFormElement) {
  setupSupportForm(form, fetch.bind(window), form.dataset.supportEmail ?? '');
}
