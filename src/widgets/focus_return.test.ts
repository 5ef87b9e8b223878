// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { giveFocusBack } from './focus_return';

const frames = async (n = 30) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()));
};

/** A layer of the page, built as the app draws one: a page or a dialog, its title, and what else it holds. */
function layer(id: string, kind: 'page' | 'dialog', options: { title?: string; buttons?: readonly [string, string][]; inert?: boolean } = {}): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  if (kind === 'page') el.setAttribute('data-page', '');
  else el.setAttribute('role', 'dialog');
  if (options.inert === true) el.setAttribute('inert', '');
  if (options.title !== undefined) {
    const h = document.createElement('h1');
    h.textContent = options.title;
    el.append(h);
  }
  for (const [buttonId, text] of options.buttons ?? []) {
    const b = document.createElement('button');
    if (buttonId !== '') b.id = buttonId;
    b.textContent = text;
    el.append(b);
  }
  document.body.append(el);
  return el;
}

/** The board under the page of its setup, as the tests below open them. */
function boardUnderSetup(boardInert = false): void {
  layer('board', 'page', { title: 'اللوحة', inert: boardInert });
  layer('setup', 'page', { title: 'إعداد اللوحات' });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('giveFocusBack', () => {
  it('gives focus to the opener when it is still there', async () => {
    layer('board', 'page', { title: 'اللوحة', buttons: [['open', 'خيارات']] });
    layer('d', 'dialog', { buttons: [['', 'إغلاق']] });
    const dialog = document.getElementById('d')!;
    dialog.querySelector('button')!.focus();
    dialog.remove();
    giveFocusBack(document.getElementById('open'), dialog);
    await frames();
    expect(document.activeElement?.id).toBe('open');
  });

  it('with the opener gone, goes to the title on top, and to the title drawn anew when the screen draws it again', async () => {
    boardUnderSetup();
    const opener = document.createElement('button');
    document.getElementById('setup')!.querySelector('h1')!.setAttribute('tabindex', '-1');
    (document.getElementById('setup')!.querySelector('h1') as HTMLElement).focus();
    const setup = document.getElementById('setup')!;
    setup.remove();
    giveFocusBack(opener, setup);
    await frames();
    expect(document.activeElement?.textContent).toBe('اللوحة');
    // The board read again after its setup changed: its title drawn anew.
    const fresh = document.createElement('h1');
    fresh.textContent = 'اللوحة';
    document.getElementById('board')!.replaceChildren(fresh);
    await frames(3);
    expect(document.activeElement).toBe(fresh);
  });
});

describe('giveFocusBack, the title out of reach a while', () => {
  it('goes to the title drawn anew once its page is back in reach', async () => {
    boardUnderSetup();
    const setup = document.getElementById('setup')!;
    setup.remove();
    giveFocusBack(document.createElement('button'), setup);
    await frames();
    const board = document.getElementById('board')!;
    expect(document.activeElement?.textContent).toBe('اللوحة');
    // Drawn anew while still out of reach, then in reach again.
    board.setAttribute('inert', '');
    const fresh = document.createElement('h1');
    fresh.textContent = 'اللوحة';
    board.replaceChildren(fresh);
    await frames(3);
    board.removeAttribute('inert');
    await frames(3);
    expect(document.activeElement).toBe(fresh);
  });
});

describe('giveFocusBack, a page leaving', () => {
  it('with the opener gone, waits for the page under to come back in reach and focuses its title', async () => {
    // A page opened from a menu's entry (gone with its menu) leaves: the page under stays inert while it slides away.
    boardUnderSetup(true);
    const setup = document.getElementById('setup')!;
    (setup.querySelector('h1') as HTMLElement).setAttribute('tabindex', '-1');
    (setup.querySelector('h1') as HTMLElement).focus();
    giveFocusBack(document.createElement('button'));
    await frames(5);
    setup.remove();
    await frames(5);
    document.getElementById('board')!.removeAttribute('inert');
    await frames(5);
    expect(document.activeElement?.textContent).toBe('اللوحة');
  });
});

describe('giveFocusBack, a return still waiting', () => {
  it('for an opener under other pages, does not hold up the page that leaves over them', async () => {
    // A menu's button on the board, under the two pages its entry opened; the menu's return waits for it.
    layer('board', 'page', { buttons: [['menu', 'خيارات اللوحة']], inert: true });
    layer('list', 'page', { title: 'لوحات المراحل', inert: true });
    layer('editor', 'page', { title: 'إعداد اللوحة' });
    giveFocusBack(document.getElementById('menu'));
    await frames(2);
    const editor = document.getElementById('editor')!;
    giveFocusBack(document.createElement('button'), editor);
    editor.remove();
    document.getElementById('list')!.removeAttribute('inert');
    await frames(5);
    expect(document.activeElement?.textContent).toBe('لوحات المراحل');
  });
});
