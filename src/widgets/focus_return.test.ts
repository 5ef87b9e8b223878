// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { giveFocusBack } from './focus_return';

const frames = async (n = 30) => {
  for (let i = 0; i < n; i++) await new Promise<void>((r) => requestAnimationFrame(() => r()));
};

afterEach(() => {
  document.body.replaceChildren();
});

describe('giveFocusBack', () => {
  it('gives focus to the opener when it is still there', async () => {
    document.body.innerHTML = '<div data-page><h1>اللوحة</h1><button id="open">خيارات</button></div><div role="dialog" id="d"><button>إغلاق</button></div>';
    const dialog = document.getElementById('d')!;
    dialog.querySelector('button')!.focus();
    dialog.remove();
    giveFocusBack(document.getElementById('open'), dialog);
    await frames();
    expect(document.activeElement?.id).toBe('open');
  });

  it('with the opener gone, goes to the title on top, and to the title drawn anew when the screen draws it again', async () => {
    document.body.innerHTML = '<div data-page id="board"><h1>اللوحة</h1></div><div data-page id="setup"><h1>إعداد اللوحات</h1></div>';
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
    document.body.innerHTML = '<div data-page id="board"><h1>اللوحة</h1></div><div data-page id="setup"><h1>إعداد اللوحات</h1></div>';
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
    document.body.innerHTML = '<div data-page id="board" inert><h1>اللوحة</h1></div><div data-page id="setup"><h1>إعداد اللوحات</h1></div>';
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
    document.body.innerHTML =
      '<div data-page id="board" inert><button id="menu">خيارات اللوحة</button></div><div data-page id="list" inert><h1>لوحات المراحل</h1></div><div data-page id="editor"><h1>إعداد اللوحة</h1></div>';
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
