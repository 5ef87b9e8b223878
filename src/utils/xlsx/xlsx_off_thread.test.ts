/*
 * Checks that rows encoded as JSON pieces and decoded again give a byte-identical workbook to the
 * one built from the original rows.
 */
import { describe, expect, it } from 'vitest';
import { rowsAsJsonPieces, rowsOfJsonPieces } from './xlsx_off_thread';
import { buildXlsx, type XlsxCellValue } from './xlsx_writer';

describe('rows sent to the spreadsheet worker', () => {
  it('write the same workbook as the rows themselves, across piece borders and for every kind of cell', async () => {
    const kinds: XlsxCellValue[] = ['نص', '', 0, -0, 12.5, 1e21, Number.NaN, Number.POSITIVE_INFINITY, null, undefined, true, { toString: () => 'شيء' }, 'a"b\\c\u2028'];
    // At 500 rows a piece, 1201 rows make three pieces of 500, 500 and 201. Cells may change form
    // on the way: NaN crosses as the text "NaN", undefined as null and -0 as 0.
    const rows = Array.from({ length: 1201 }, (_, i) => [i, kinds[i % kinds.length], `صف ${i}`]);
    const pieces = await rowsAsJsonPieces(rows);
    expect(pieces.length).toBeGreaterThan(2);
    const sent = rowsOfJsonPieces(pieces);
    expect(sent).toHaveLength(rows.length);
    const direct = buildXlsx([10, 10, 10], ['أ', 'ب', 'ج'], rows, 'ورقة', { rightToLeft: true });
    const through = buildXlsx([10, 10, 10], ['أ', 'ب', 'ج'], sent, 'ورقة', { rightToLeft: true });
    expect(Buffer.from(through).equals(Buffer.from(direct))).toBe(true);
  });
});
