/*
 * Pins how `readCsv` picks a delimiter from the first line, then splits cells and rows under
 * quoting and mixed line breaks. Each case is a name, an input and the exact rows expected, with
 * cells compared as texts.
 */
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv_reader';

describe('readCsv', () => {
  // The guess counts delimiters even inside quotes: `"a;b;c",d` has two semicolons against one
  // comma, so the semicolon wins and `,d` joins the quoted text in a single cell. A row is dropped
  // only when it is one empty cell, so `,,` stays as three while `""` alone vanishes.
  it.each<[string, string, string[][]]>([
    ['commas', 'a,b,c\n1,2,3\n', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['semicolons when the first line has no comma', 'a;b;c\n1;2;3', [['a', 'b', 'c'], ['1', '2', '3']]],
    ['a tie goes to the comma', 'a,b;c\nx;y,z', [['a', 'b;c'], ['x;y', 'z']]],
    ['the most frequent delimiter wins', 'a\tb\tc,d\n1\t2\t3,4', [['a', 'b', 'c,d'], ['1', '2', '3,4']]],
    ['quotes do not hide delimiters from the guess', '"a;b;c",d\nx', [['a;b;c,d'], ['x']]],
    ['one column without any delimiter', 'name\nأحمد', [['name'], ['أحمد']]],
    ['two quotes inside quotes are one', '"say ""hi""",b', [['say "hi"', 'b']]],
    ['a quoted cell spans lines and holds the delimiter', '"a,\nb",c\nd', [['a,\nb', 'c'], ['d']]],
    ['a quote mid-cell opens quoting there', 'ab"c,d"e,f', [['abc,de', 'f']]],
    ['the last line needs no line break', 'a,b\nc,d', [['a', 'b'], ['c', 'd']]],
    ['blank lines give no rows', '\n\na\n\n\nb\n\n', [['a'], ['b']]],
    ['two commas are three empty cells', ',,\n', [['', '', '']]],
    ['CR LF and lone CR end rows', 'a\r\nb\rc', [['a'], ['b'], ['c']]],
    ['a CR before the first LF is not counted in the guess', 'a;b\r\n1;2', [['a', 'b'], ['1', '2']]],
    ['a leading byte-order mark goes', '\ufeffa,b', [['a', 'b']]],
    ['cells are neither trimmed nor numbers', ' 1 , 007 ,2.50', [[' 1 ', ' 007 ', '2.50']]],
    ['an unterminated quote runs to the end', 'a,"b\nc', [['a', 'b\nc']]],
    ['a trailing delimiter leaves an empty last cell', 'a,\n', [['a', '']]],
    ['an empty text', '', []],
    ['an empty quoted line is blank', '""\na', [['a']]],
  ])('%s', (_, text, rows) => {
    expect(readCsv(text)).toEqual(rows);
  });
});
