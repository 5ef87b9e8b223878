import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeMultipart, type MultipartPart } from '../../src/services/http_client';
import { HttpError } from './http_error';
import { parseMultipart } from './multipart';

const text = fc.string({ maxLength: 40 }).filter((s) => !s.includes('%'));

describe('parseMultipart', () => {
  it('reads back every field and file the app encodes', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(text.filter((s) => s !== ''), fc.string({ maxLength: 60 })), { maxLength: 4 }),
        fc.array(fc.tuple(text.filter((s) => s !== ''), text, fc.uint8Array({ maxLength: 300 })), { maxLength: 3 }),
        (fields, files) => {
          const parts: MultipartPart[] = [
            ...fields.map(([name, value]) => ({ name, value })),
            ...files.map(([name, filename, data]) => ({ name, value: { filename, contentType: 'application/octet-stream', data } })),
          ];
          const { body, boundary } = encodeMultipart(parts);
          const parsed = parseMultipart(Buffer.from(body), `multipart/form-data; boundary=${boundary}`);
          expect(parsed.fields).toEqual(new Map(fields));
          expect(parsed.files.map((f) => [f.field, f.fileName, [...f.bytes]])).toEqual(files.map(([n, fn, d]) => [n, fn, [...d]]));
        },
      ),
    );
  });

  it('takes a file name with ";" and "=" inside its quotes whole', () => {
    const { body, boundary } = encodeMultipart([{ name: 'file[]', value: { filename: 'a; filename="b"=c.pdf', contentType: 'application/pdf', data: new Uint8Array([1]) } }]);
    expect(parseMultipart(Buffer.from(body), `multipart/form-data; boundary=${boundary}`).files[0].fileName).toBe('a; filename="b"=c.pdf');
  });

  it.each([
    ['no multipart type', Buffer.from('x'), 'application/json'],
    ['a body without the boundary', Buffer.from('hello'), 'multipart/form-data; boundary=abc'],
    ['a part without its end', Buffer.from('--abc\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue'), 'multipart/form-data; boundary=abc'],
    ['a part without a name', Buffer.from('--abc\r\nContent-Disposition: form-data\r\n\r\nv\r\n--abc--\r\n'), 'multipart/form-data; boundary=abc'],
  ])('refuses %s with a 400', (_name, raw, type) => {
    expect(() => parseMultipart(raw, type)).toThrow(HttpError);
  });
});
