/*
 * Checks how file names are shown and which direction they read inside right-to-left text.
 */
import { describe, expect, it } from 'vitest';
import { displayFileName, fileNameDirection } from './file_name_display';

describe('file names in right-to-left text', () => {
  it.each(['README', '.env', 'notes.'])('leaves %j unchanged', (name) => {
    expect(displayFileName(name)).toBe(name);
  });

  it('isolates the stem and keeps the extension last, left to right', () => {
    // U+2068 isolates the stem by its own direction, U+2066 forces the extension left to right,
    // and U+2069 closes each.
    expect(displayFileName('عقد البيع.pdf')).toBe('\u2068عقد البيع\u2069\u2066.pdf\u2069');
  });

  it.each([
    ['report.pdf', 'ltr'],
    ['فاتورة.xlsx', 'rtl'],
    ['2024.csv', 'rtl'],
    ['.bashrc', 'ltr'],
  ])('%s reads %s', (name, dir) => {
    expect(fileNameDirection(name)).toBe(dir);
  });
});
