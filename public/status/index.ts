/*
 * Probes the service once and shows the outcome in the status line.
 */
import { probeStatus } from './probe';

const line = document.getElementById('status-line');
if (line) {
  void probeStatus(fetch.bind(window), () => new Date()).then((text) => {
    line.textContent = text;
  });
}
