/*
 * Checks the header menu by clicking and pressing keys in a small copy of the site's header, main
 * text and footer. Each test starts from fresh markup with the menu closed. The helpers look
 * elements up again on each call, so they follow the markup that is current.
 */
import { beforeEach, expect, it } from 'vitest';
import { setupMenu } from './menu';

// The document outlives the body, so listeners from earlier setups stay on it but act on the nodes
// they were given.
beforeEach(() => {
  document.body.innerHTML = `<header><div class="site-bar"><a href="/">QOVA</a>
    <button class="menu-button" aria-controls="nav" aria-expanded="false">Menu ☰</button>
    <nav id="nav"><a id="link" href="#x">Support</a><details><summary id="more">Get started ▾</summary></details></nav>
    </div></header><main id="body">Text</main><footer><span id="year">2000</span></footer>`;
  // The year differs from the 2000 in the markup, so the test can tell that it was written.
  setupMenu(document, new Date(2031, 0, 1));
});

const button = () => document.querySelector('button') as HTMLButtonElement;
const expanded = () => button().getAttribute('aria-expanded');
const open = () => document.getElementById('nav')?.classList.contains('is-open');
const click = (id: string) => document.getElementById(id)?.click();

it('writes the year', () => {
  expect(document.getElementById('year')?.textContent).toBe('2031');
});

it('toggles with the button', () => {
  button().click();
  expect([expanded(), open()]).toEqual(['true', true]);
  button().click();
  expect([expanded(), open()]).toEqual(['false', false]);
});

// The last column is the state expected after the click; the summary sits inside the menu but is
// no link.
it.each([
  ['a link in the menu', 'link', false],
  ['the page body', 'body', false],
  ['"Get started ▾"', 'more', true],
])('a click on %s leaves the menu open: %s', (_, id, stays) => {
  button().click();
  click(id);
  expect([expanded(), open()]).toEqual([String(stays), stays]);
});

// Focus is first moved to a link, so ending on the button proves that it was moved back.
it('closes on Escape and gives the focus back to the button', () => {
  button().click();
  document.getElementById('link')?.focus();
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
  expect(open()).toBe(false);
  expect(document.activeElement).toBe(button());
});

it('does nothing on a page without the menu', () => {
  document.body.innerHTML = '<p>No menu</p>';
  expect(() => setupMenu(document, new Date())).not.toThrow();
});
