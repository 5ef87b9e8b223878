import { describe, expect, it } from 'vitest';
import { SpreadsheetBudget } from './spreadsheet_budget';
import { attribute, checkMarkup, descendants, parseXml, type XmlNode } from './xml_tree';

const budget = (markup = 1000) => new SpreadsheetBudget({ markup });
const texts = (nodes: XmlNode[], name: string) =>
  descendants(nodes, name).map((n) => ((n[name] as XmlNode[])[0]?.['#text'] as string | undefined) ?? '');

describe('parseXml', () => {
  const part = `<?xml version="1.0"?>
<x:sst xmlns:x="urn:s" count="3"><x:si><x:t xml:space="preserve"> 007 </x:t></x:si><x:si><x:t>a&#10;b &amp; c</x:t></x:si><x:si><x:r><x:t>in a run</x:t></x:r></x:si><x:si/></x:sst>`;

  it('reads elements by local name, in document order, at any depth', () => {
    const nodes = parseXml(part, budget());
    expect(descendants(nodes, 'si')).toHaveLength(4);
    expect(texts(nodes, 't')).toEqual([' 007 ', 'a\nb & c', 'in a run']);
    expect(descendants(nodes, 'sst')).toHaveLength(1);
    expect(descendants(nodes, 'nothing')).toEqual([]);
  });

  it('keeps attributes as text, and tells an absent one', () => {
    const [sst] = descendants(parseXml(part, budget()), 'sst');
    expect([attribute(sst, 'count'), attribute(sst, 'missing')]).toEqual(['3', null]);
  });
});

describe('checkMarkup', () => {
  it.each([
    ['a document type', '<!DOCTYPE x [<!ENTITY a "b">]><x/>', false],
    ['a lower-case one', '<!doctype x><x/>', false],
    ['one written inside a comment', '<x><!-- <!DOCTYPE x> --></x>', true],
    ['one inside CDATA', '<x><![CDATA[<!DOCTYPE x>]]></x>', true],
    ['one inside a processing instruction', '<?pi <!DOCTYPE x> ?><x/>', true],
    ['one after an unclosed comment', '<x><!-- <!DOCTYPE x></x>', true],
  ])('with %s passes: %s', (_, text, passes) => {
    const check = () => checkMarkup(text, budget());
    if (passes) expect(check).not.toThrow();
    else expect(check).toThrow();
  });

  it('counts every tag against the budget, refusing one past it', () => {
    const text = '<a><b/><c/></a>';
    expect(() => checkMarkup(text, budget(4))).not.toThrow();
    expect(() => checkMarkup(text, budget(3))).toThrow();
    const left = budget(10);
    checkMarkup(text, left);
    expect(left.markupLeft).toBe(6);
  });
});
