/*
 * Feeds `safeFileName` paths with either slash, control characters, dot-only names and blanks,
 * expecting a bare last segment or "file"; ordinary names, Arabic ones, leading dots and inner
 * double dots must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './safe_file_name';

describe('safeFileName', () => {
  it.each([
    ['customers.xlsx', 'customers.xlsx'],
    ['تقرير العملاء.xlsx', 'تقرير العملاء.xlsx'],
    ['../../shared_prefs/secure.xml', 'secure.xml'],
    ['reports/2026/march.csv', 'march.csv'],
    ['..\\..\\evil.bat', 'evil.bat'],
    ['/etc/passwd', 'passwd'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['..', 'file'],
    ['.', 'file'],
    ['...', 'file'],
    ['dir/', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['.hidden', '.hidden'],
    ['name..with..dots.pdf', 'name..with..dots.pdf'],
  ])('%j becomes %j', (input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });
});
