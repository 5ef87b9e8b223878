import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import type { ConsoleBodyStore } from '../../../state/chat/console_body_store';
import { Observable } from '../../../state/observable';
import { ThreadSearchHeader } from './thread_search_header';
import { ThreadSearchNav, threadSearchStatus } from './thread_search_nav';

interface Search {
  threadSearchQuery: string;
  threadSearchHits: unknown[];
  threadSearchLoading: boolean;
  threadSearchTotal: number;
  threadSearchIndex: number;
  threadHistorySaved: boolean;
  threadSearchNote: string;
}

/** A console's in-thread search as its header and its way between hits read it; it logs what they ask. */
class Console extends Observable {
  asked: string[] = [];
  snapshot: { threadSearch: Search };
  readonly threadSearch = {
    closeThreadSearch: () => void this.asked.push('close'),
    setThreadSearchQuery: (q: string) => {
      this.asked.push(`query ${q}`);
      this.set({ threadSearchQuery: q });
    },
    threadSearchNext: async () => void this.asked.push('next'),
    threadSearchPrev: async () => void this.asked.push('prev'),
    runThreadSearch: async () => void this.asked.push('run'),
  };
  constructor(s: Partial<Search> = {}) {
    super();
    this.snapshot = { threadSearch: { threadSearchQuery: '', threadSearchHits: [], threadSearchLoading: false, threadSearchTotal: 0, threadSearchIndex: -1, threadHistorySaved: true, threadSearchNote: '', ...s } };
  }
  set(s: Partial<Search>) {
    this.snapshot = { threadSearch: { ...this.snapshot.threadSearch, ...s } };
    this.notifyListeners();
  }
}
const of = (c: Console) => c as unknown as ChatConsoleController;
const hits = (n: number) => Array.from({ length: n }, (_, i) => i);

describe('where the in-thread search stands', () => {
  const base = { searching: false, hits: 0, total: 0, index: -1, historyOn: true, applied: '' };
  it.each([
    ['while searching', { searching: true, hits: 3 }, 'جارٍ البحث…'],
    ['before a search', {}, ''],
    ['with nothing found', { applied: 'سعر' }, 'لا توجد نتائج'],
    ['with history not kept', { historyOn: false, applied: 'سعر' }, 'حفظ الرسائل متوقف'],
    ['on the first of all hits', { hits: 3, total: 3, index: 0 }, '1 من 3'],
    ['on a hit of more than loaded', { hits: 3, total: 9, index: 2 }, '3 من 3 (من 9)'],
  ])('%s reads %j', (_, s, text) => {
    expect(threadSearchStatus({ ...base, ...s })).toBe(text);
  });

  it.each([
    ['no hit shown', 0, -1, [true, true]],
    ['the newest of three', 3, 0, [true, false]],
    ['the middle of three', 3, 1, [false, false]],
    ['the oldest of three', 3, 2, [false, true]],
  ])('with %s, newer and older are off: %j', (_, n, index, off) => {
    render(<ThreadSearchNav controller={of(new Console({ threadSearchHits: hits(n), threadSearchIndex: index, threadSearchTotal: n }))} />);
    expect(['النتيجة السابقة (الأحدث)', 'النتيجة التالية (الأقدم)'].map((name) => (screen.getByRole('button', { name }) as HTMLButtonElement).disabled)).toEqual(off);
  });

  it('goes between hits and shows the status', () => {
    const c = new Console({ threadSearchHits: hits(3), threadSearchIndex: 1, threadSearchTotal: 3 });
    render(<ThreadSearchNav controller={of(c)} />);
    fireEvent.click(screen.getByRole('button', { name: 'النتيجة السابقة (الأحدث)' }));
    fireEvent.click(screen.getByRole('button', { name: 'النتيجة التالية (الأقدم)' }));
    expect([c.asked, screen.getByRole('status').textContent]).toEqual([['prev', 'next'], '2 من 3']);
  });
});

describe('the in-thread search header', () => {
  function setup(s: Partial<Search> = {}) {
    const c = new Console(s);
    const picked: number[] = [];
    const body = { controller: c, pickThreadDate: async () => void picked.push(1) } as unknown as ConsoleBodyStore;
    render(<ThreadSearchHeader body={body} />);
    return { c, picked, field: screen.getByRole('searchbox', { name: 'بحث في المحادثة' }) as HTMLInputElement };
  }

  it.each([
    ['runs a search with no hits yet', 0, 'run'],
    ['goes to the next hit once there are some', 2, 'next'],
  ])('on Enter %s', (_, n, asked) => {
    const { c, field } = setup({ threadSearchHits: hits(n) });
    fireEvent.keyDown(field, { key: 'a' });
    expect(c.asked).toEqual([]);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(c.asked).toEqual([asked]);
  });

  it('takes the focus, reads right to left, offers clearing only with a query, and clears it', () => {
    const { c, field } = setup();
    expect([document.activeElement, field.getAttribute('dir'), screen.queryByRole('button', { name: 'مسح' })]).toEqual([field, 'rtl', null]);
    fireEvent.change(field, { target: { value: 'سعر' } });
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    expect([c.asked, field.value, screen.queryByRole('button', { name: 'مسح' })]).toEqual([['query سعر', 'query '], '', null]);
  });

  it('shows a query set by the console, closes, and asks for a day', () => {
    const { c, picked, field } = setup();
    act(() => c.set({ threadSearchQuery: 'طلب' }));
    expect(field.value).toBe('طلب');
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق البحث' }));
    fireEvent.click(screen.getByRole('button', { name: 'الانتقال إلى تاريخ' }));
    expect([c.asked, picked]).toEqual([['close'], [1]]);
  });
});
