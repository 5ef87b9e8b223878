import { describe, expect, it } from 'vitest';
import { recordOf } from './record_of';

interface PageFields {
  readonly items: readonly string[];
  readonly next: string | null;
}

class Page extends recordOf<PageFields>() {
  constructor(f: PageFields) {
    super({ ...f, items: Object.freeze([...f.items]) });
  }

  get size(): number {
    return this.items.length;
  }
}

describe('recordOf', () => {
  it('holds the fields it is built from, frozen, as an instance of the record', () => {
    const handed = ['a'];
    const page = new Page({ items: handed, next: 'c' });
    handed.push('b');
    expect(page).toBeInstanceOf(Page);
    expect({ ...page }).toEqual({ items: ['a'], next: 'c' });
    expect(page.size).toBe(1);
    expect(Object.isFrozen(page)).toBe(true);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  it('makes its copies from a record of its own kind', () => {
    const page = new Page({ items: ['a'], next: null });
    const next = new Page({ ...page, next: 'z' });
    expect({ ...next }).toEqual({ items: ['a'], next: 'z' });
  });
});
