import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resolveRunIcon, runIconTable } from './run_icon_style';

const NEO = 0xff8fc24a;

describe('resolveRunIcon', () => {
  it.each<[string | null, string, number]>([
    ['fa fa-users text-danger', 'fa-solid fa-users', 0xffd9534f],
    ['bi bi-clock-history', 'fa-solid fa-clock-rotate-left', NEO],
    ['fa fa-history text-muted', 'fa-solid fa-clock-rotate-left', 0xff828282],
    ['fa fa-whatsapp text-success', 'fa-brands fa-whatsapp', 0xff7aad34],
    ['fa fa-send text-primary', 'fa-regular fa-paper-plane', 0xff7aad34],
    ['  fa   fa-gear  text-info  ', 'fa-solid fa-gear', 0xff4a90c2],
    ['fa-users fa-robot text-info text-warning', 'fa-solid fa-robot', 0xffe9a23b],
    ['', 'fa-brands fa-microsoft', NEO],
    [null, 'fa-brands fa-microsoft', NEO],
    ['fa fa-unicorn text-rainbow', 'fa-brands fa-microsoft', NEO],
  ])('%j gives %s in %s', (image, className, color) => {
    const style = resolveRunIcon(image);
    expect(style.className).toBe(className);
    expect(style.color).toBe(color);
  });

  it('never fails on any text', () => {
    fc.assert(fc.property(fc.option(fc.string()), (image) => void resolveRunIcon(image)));
  });

  it('maps the forty names, "history" and "clock-history" to one icon', () => {
    const table = runIconTable();
    expect(table.size).toBe(40);
    expect(table.get('history')).toEqual(table.get('clock-history'));
    expect(runIconTable()).toBe(table);
  });

  it('draws every icon with a glyph of the bundled icon font at its own code point', () => {
    const require = createRequire(import.meta.url);
    const css = ['fontawesome.css', 'brands.css']
      .map((f) => readFileSync(require.resolve(`@fortawesome/fontawesome-free/css/${f}`), 'utf8'))
      .join('\n');
    for (const [name, icon] of runIconTable()) {
      const rule = new RegExp(`\\.fa-${icon.glyph}\\s*\\{\\s*--fa:\\s*"\\\\([0-9a-f]+)"`).exec(css);
      expect(rule, name).not.toBeNull();
      expect(parseInt(rule![1], 16), name).toBe(icon.codePoint);
    }
  });
});
