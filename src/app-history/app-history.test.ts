/*
 * Checks the history layer over a fake page that keeps a list of entries and a position in it.
 * `back` and `forward` play the person's moves and are heard at once, whereas a move the app asks
 * for takes effect only at `settle`, which lets a test look at the state in between. `heard`
 * collects the queries told to subscribers, so an empty list proves that nobody was notified.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePageHistory } from '../platform/testing/fake-page-history';
import { createAppHistory } from '.';

function setUp(search = '') {
  const page = fakePageHistory(search);
  const history = createAppHistory(page.history);
  const heard: string[] = [];
  history.subscribe((place) => heard.push(place.toString()));
  return { page, history, heard };
}

describe('the app history', () => {
  it('changes the query of a new or the same entry, and tells Back and Forward with the place reached', () => {
    const { page, history, heard } = setUp('?tab=dashboard');
    history.push({ tab: 'cases', agent: undefined });
    history.replace({ q: 'pat el' });
    history.replace({ q: 'patel', page: '2' });
    // An empty text removes the key, so the `page` set just before is gone again and only `q` is
    // left beside the tab.
    history.replace({ page: '' });
    expect(page.entries()).toEqual(['?tab=dashboard', '?tab=cases&q=patel']);
    expect(history.place().get('q')).toBe('patel');

    page.back();
    page.forward();
    expect(heard).toEqual(['tab=dashboard', 'tab=cases&q=patel']);
  });

  it('closes a layer on Back, and keeps its place out of the entry beneath', () => {
    const { page, history, heard } = setUp('?tab=cases&case=7');
    const onBack = vi.fn();
    // The current entry already holds case=7 but bears no layer name, so it is rewritten without
    // the key and a second entry is pushed with it.
    const close = history.openLayer('case', onBack, { case: '7' });
    expect(page.entries()).toEqual(['?tab=cases', '?tab=cases&case=7']);

    page.back();
    expect(onBack).toHaveBeenCalledOnce();
    expect(heard).toEqual(['tab=cases']);
    // Back has already taken the layer off the list, so this close finds nothing and asks for no
    // move; the position stays 0.
    close();
    page.settle();
    expect(page.index()).toBe(0);
  });

  it('goes back over a layer the screen closed, without calling it back, and holds writes until there', () => {
    const { page, history, heard } = setUp('?tab=cases');
    const onBack = vi.fn();
    const close = history.openLayer('case', onBack, { case: '7' });
    close();
    // The second close must do nothing, or the page would go back twice for one layer.
    close();
    // The move back is still pending, so this write waits. It then lands on '?tab=cases' and
    // replaces the closed layer's entry ahead of it.
    history.push({ tab: 'tracking', agent: '3' });
    expect(page.entries()).toEqual(['?tab=cases', '?tab=cases&case=7']);

    page.settle();
    expect(page.entries()).toEqual(['?tab=cases', '?tab=tracking&agent=3']);
    expect(onBack).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
  });

  it('takes the entry it finds after a reload or a Forward instead of adding one', () => {
    const { page, history } = setUp('?tab=cases');
    const first = vi.fn();
    history.openLayer('case', first, { case: '7' });
    page.back();

    page.forward();
    const again = vi.fn();
    // Entry 1 still names the layer 'case' and no open layer holds it, so it is taken over and the
    // count stays at two.
    history.openLayer('case', again, { case: '7' });
    expect(page.entries()).toEqual(['?tab=cases', '?tab=cases&case=7']);

    // A second history over the same page stands for a reload: its list of layers is empty, but
    // the entry's stored state survives.
    const reloaded = createAppHistory(page.history);
    const afterReload = vi.fn();
    reloaded.openLayer('case', afterReload, { case: '7' });
    page.back();
    expect(afterReload).toHaveBeenCalledOnce();
    expect(page.entries()).toHaveLength(2);
  });

  it('leaves an entry a tab change covered for Back, and closes nested layers from the top', () => {
    const { page, history } = setUp();
    const covered = history.openLayer('case', vi.fn());
    history.push({ tab: 'tracking' });
    // The layer sits at 1 while the page is at 2, above the topmost layer, so closing it moves
    // nothing.
    covered();
    page.settle();
    expect(page.index()).toBe(2);

    const outer = vi.fn();
    const inner = vi.fn();
    const closeOuter = history.openLayer('sheet', outer);
    history.openLayer('confirm', inner);
    // The layers hold entries 3 and 4. Closing the outer one first calls back the inner one, then
    // goes back 4 - 3 + 1 = 2 entries, to 2.
    closeOuter();
    page.settle();
    expect(page.index()).toBe(2);
    expect(inner).toHaveBeenCalledOnce();
    expect(outer).not.toHaveBeenCalled();
  });

  it('keeps entry positions across two layers opened before a person goes back twice', () => {
    const { page, history } = setUp();
    const sheet = vi.fn();
    const confirm = vi.fn();
    history.openLayer('sheet', sheet);
    history.openLayer('confirm', confirm);
    // From entry 2 this reaches 1, and only layers above the reached entry close, so the sheet at
    // 1 stays open until the next Back.
    page.back();
    expect([confirm.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 0]);
    page.back();
    expect(sheet).toHaveBeenCalledOnce();
  });
});
