/** The header menu: the button opens and closes the navigation on narrow screens. */
export function setupMenu(doc: Document, today: Date): void {
  const year = doc.getElementById('year');
  // Comes before the early return, so a page without a menu still gets its year.
  if (year) year.textContent = String(today.getFullYear());

  const button = doc.querySelector<HTMLButtonElement>('.menu-button[aria-controls]');
  const nav = button && doc.getElementById(button.getAttribute('aria-controls') ?? '');
  if (!button || !nav) return;
  // The bar holds the button too, so the opening click, which bubbles to the document, does not
  // count as outside.
  const bar = button.parentElement ?? nav;

  // aria-expanded is the one record of the state; setOpen keeps the class in step with it.
  const isOpen = (): boolean => button.getAttribute('aria-expanded') === 'true';
  const setOpen = (open: boolean): void => {
    button.setAttribute('aria-expanded', String(open));
    nav.classList.toggle('is-open', open);
  };

  button.addEventListener('click', () => setOpen(!isOpen()));
  nav.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('a')) setOpen(false);
  });
  doc.addEventListener('click', (event) => {
    if (isOpen() && event.target instanceof Node && !bar.contains(event.target)) setOpen(false);
  });
  doc.addEventListener('keydown', (event) => {
    // Escape on a closed menu must not pull the focus away.
    if (event.key !== 'Escape' || !isOpen()) return;
    setOpen(false);
    button.focus();
  });
}
