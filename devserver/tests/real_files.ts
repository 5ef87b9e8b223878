/**
 * Files of every kind the upload forms take, with the bytes such files start with (made in code:
 * the photos, clip, voice note, PDF and sheet are whole files; the rest carry their format's own
 * header and structure), and the hostile ones the upload routes refuse.
 */
import { crc32, makeCsv, makeOggOpus, makePdf, makePhotoJpeg, makePng } from '../seed/demo_media';
import { makeDemoClip } from '../seed/demo_video';
import { makeWav } from '../world/crm_profile_world';

const u32be = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n, 0);
  return b;
};

/** An ISO media box. */
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32be(8 + body.length), Buffer.from(type, 'latin1'), body]);
};

/** An ISO media file of a brand: its "ftyp", an empty movie and a little media data. */
function isoFile(brand: string, compatible: string): Buffer {
  return Buffer.concat([box('ftyp', Buffer.from(brand, 'latin1'), u32be(0), Buffer.from(compatible, 'latin1')), box('free'), box('mdat', Buffer.alloc(64, 0x11))]);
}

/** A stored-entry zip with these files, its central directory and end record. */
export function makeZip(entries: readonly (readonly [string, string])[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of entries) {
    const data = Buffer.from(text, 'utf8');
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const dir = Buffer.alloc(46);
    dir.writeUInt32LE(0x02014b50, 0);
    dir.writeUInt16LE(20, 4);
    dir.writeUInt16LE(20, 6);
    dir.writeUInt32LE(crc, 16);
    dir.writeUInt32LE(data.length, 20);
    dir.writeUInt32LE(data.length, 24);
    dir.writeUInt16LE(fileName.length, 28);
    dir.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    central.push(dir, fileName);
    offset += 30 + fileName.length + data.length;
  }
  const dirBytes = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dirBytes.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, dirBytes, end]);
}

const CONTENT_TYPES = '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>';

/** A compound file (the older office formats): its header sector and one empty sector. */
function compoundFile(): Buffer {
  const head = Buffer.alloc(512, 0xff);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(head, 0);
  head.fill(0, 8, 24);
  head.writeUInt16LE(0x3e, 24);
  head.writeUInt16LE(3, 26);
  head.writeUInt16LE(0xfffe, 28);
  head.writeUInt16LE(9, 30);
  head.writeUInt16LE(6, 32);
  return Buffer.concat([head, Buffer.alloc(512, 0)]);
}

/** An EBML header of a Matroska or WebM file, then an empty segment. */
function matroska(docType: string): Buffer {
  const type = Buffer.from(docType, 'latin1');
  const header = Buffer.concat([Buffer.from([0x42, 0x82, 0x80 | type.length]), type]);
  return Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x80 | header.length]), header, Buffer.from([0x18, 0x53, 0x80, 0x67, 0x80])]);
}

/** A RIFF file of a form with one chunk. */
function riff(form: string, chunk: string, data: Buffer): Buffer {
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(12 + data.length, 4);
  head.write(form, 8, 'latin1');
  head.write(chunk, 12, 'latin1');
  head.writeUInt32LE(data.length, 16);
  return Buffer.concat([head, data]);
}

/** MPEG-1 layer III frames of silence at 128 kbit/s, after an ID3 tag. */
function mp3(): Buffer {
  const id3 = Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]);
  const frame = Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.alloc(413)]);
  return Buffer.concat([id3, frame, frame]);
}

/** ADTS frames of an AAC-LC stream at 44.1 kHz, mono: each header names its frame's nine bytes. */
function aac(): Buffer {
  const frame = Buffer.from([0xff, 0xf1, 0x50, 0x40, 0x01, 0x3f, 0xfc, 0x21, 0x00]);
  return Buffer.concat([frame, frame, frame]);
}

const photo = () => makePhotoJpeg(7, 64, 48);

/** A file a form picks: its name, its declared type and its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

const pick = (name: string, type: string, bytes: Buffer): PickedFile => ({ name, type, bytes });

/** One of each kind, by the kind the upload forms sort it under. */
export const REAL_FILES = {
  image: [
    pick('shot.jpg', 'image/jpeg', photo()),
    pick('shot.png', 'image/png', makePng(8, 8, (x, y) => [x * 30, y * 30, 120])),
    pick('anim.gif', 'image/gif', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 1, 0, 0x3b])])),
    pick('shot.webp', 'image/webp', riff('WEBP', 'VP8L', Buffer.from([0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]))),
    pick('scan.bmp', 'image/bmp', (() => {
      const b = Buffer.alloc(58);
      b.write('BM', 0, 'latin1');
      b.writeUInt32LE(58, 2);
      b.writeUInt32LE(54, 10);
      b.writeUInt32LE(40, 14);
      b.writeInt32LE(1, 18);
      b.writeInt32LE(1, 22);
      b.writeUInt16LE(1, 26);
      b.writeUInt16LE(24, 28);
      return b;
    })()),
  ],
  heic: [pick('camera.heic', 'image/heic', isoFile('heic', 'mif1heic'))],
  video: [
    pick('clip.mp4', 'video/mp4', makeDemoClip(3)),
    pick('clip.mov', 'video/quicktime', isoFile('qt  ', 'qt  ')),
    pick('clip.3gp', 'video/3gpp', isoFile('3gp4', 'isom3gp4')),
    pick('clip.webm', 'video/webm', matroska('webm')),
    pick('clip.mkv', 'video/x-matroska', matroska('matroska')),
    pick('clip.avi', 'video/x-msvideo', riff('AVI ', 'LIST', Buffer.from('hdrl', 'latin1'))),
  ],
  audio: [
    pick('voice.ogg', 'audio/ogg', makeOggOpus(1)),
    pick('voice.opus', 'audio/ogg', makeOggOpus(1, 7)),
    pick('song.mp3', 'audio/mpeg', mp3()),
    pick('memo.m4a', 'audio/mp4', isoFile('M4A ', 'M4A isom')),
    pick('memo.aac', 'audio/aac', aac()),
    pick('chime.wav', 'audio/wav', makeWav(0.2)),
    pick('call.amr', 'audio/amr', Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), Buffer.from([0x3c]), Buffer.alloc(31)])),
    pick('rec.flac', 'audio/flac', Buffer.concat([Buffer.from('fLaC', 'latin1'), Buffer.from([0x80, 0, 0, 34]), Buffer.alloc(34)])),
    pick('blob', 'audio/webm', matroska('webm')),
  ],
  pdf: [pick('invoice.pdf', 'application/pdf', makePdf('Invoice 1042', ['Paid']))],
  office: [
    pick('offer.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', makeZip([['[Content_Types].xml', CONTENT_TYPES], ['word/document.xml', '<w:document/>']])),
    pick('prices.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', makeZip([['[Content_Types].xml', CONTENT_TYPES], ['xl/workbook.xml', '<workbook/>']])),
    pick('deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', makeZip([['[Content_Types].xml', CONTENT_TYPES], ['ppt/presentation.xml', '<p:presentation/>']])),
    pick('letter.odt', 'application/vnd.oasis.opendocument.text', makeZip([['mimetype', 'application/vnd.oasis.opendocument.text'], ['content.xml', '<office:document-content/>']])),
    pick('old.doc', 'application/msword', compoundFile()),
    pick('old.xls', 'application/vnd.ms-excel', compoundFile()),
    pick('old.ppt', 'application/vnd.ms-powerpoint', compoundFile()),
  ],
  other: [
    pick('notes.txt', 'text/plain', Buffer.from('ملاحظات الطلب\nيُسلَّم الأحد', 'utf8')),
    pick('list.csv', 'text/csv', makeCsv([['الاسم', 'الهاتف'], ['منى', '01001234567']])),
    pick('terms.rtf', 'application/rtf', Buffer.from('{\\rtf1\\ansi Terms}', 'latin1')),
    pick('bundle.zip', 'application/zip', makeZip([['a.txt', 'a']])),
    pick('bundle.rar', 'application/vnd.rar', Buffer.concat([Buffer.from('Rar!\u001a\u0007\u0001\u0000', 'latin1'), Buffer.alloc(24)])),
    pick('bundle.7z', 'application/x-7z-compressed', Buffer.concat([Buffer.from([0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c, 0, 4]), Buffer.alloc(24)])),
  ],
} as const satisfies Record<string, readonly PickedFile[]>;

const text = (t: string) => Buffer.from(t, 'utf8');
const PAGE = '<!doctype html><html><body><script>alert(1)</script></body></html>';
/** Text in UTF-16, little-endian or big-endian, with or without its mark. */
export function utf16(t: string, order: 'le' | 'be', mark = true): Buffer {
  const le = Buffer.from(`${mark ? '\uFEFF' : ''}${t}`, 'utf16le');
  return order === 'le' ? le : le.swap16();
}

/** What no upload route keeps, whatever it is called or declared as. */
export const HOSTILE_FILES: readonly (readonly [string, PickedFile])[] = [
  ['a page named as a photo', pick('shot.jpg', 'image/jpeg', text('<!doctype html><html><body><script>alert(1)</script></body></html>'))],
  ['a drawing named as a PNG', pick('logo.png', 'image/png', text('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'))],
  ['a page named as a PDF', pick('offer.pdf', 'application/pdf', text('\uFEFF  <html><script>alert(1)</script></html>'))],
  ['a page named as a sheet', pick('list.csv', 'text/csv', text('<iframe src="https://x.example"></iframe>'))],
  ['filler named as a clip', pick('clip.mp4', 'video/mp4', Buffer.alloc(4096, 7))],
  ['four bytes named as a PDF', pick('menu.pdf', 'application/pdf', text('%PDF'))],
  ['an empty photo', pick('empty.jpg', 'image/jpeg', Buffer.alloc(0))],
  ['a real photo named as a page', pick('photo.html', 'text/html', photo())],
  ['a program named as an archive', pick('tool.exe', 'application/zip', makeZip([['a.txt', 'a']]))],
  // Text a browser reads in another encoding than UTF-8.
  ['a page in UTF-16 named as a voice note', pick('voice.mp3', 'audio/mpeg', utf16(PAGE, 'le'))],
  ['a page in big-endian UTF-16 named as a photo', pick('shot.jpg', 'image/jpeg', utf16(PAGE, 'be'))],
  ['a page in UTF-16 without its mark named as notes', pick('notes.txt', 'text/plain', utf16(PAGE, 'le', false))],
  ['a drawing in UTF-16 named as a clip', pick('clip.mp4', 'video/mp4', utf16('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'le'))],
  ['a page in UTF-8 with its mark named as a sheet', pick('list.csv', 'text/csv', text(`\uFEFF${PAGE}`))],
  // Audio is told by its frames, not its first two bytes.
  ['an MPEG frame header before a page', pick('song.mp3', 'audio/mpeg', Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), text(PAGE)]))],
  ['an ID3 tag before a page', pick('song.mp3', 'audio/mpeg', Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0]), text(PAGE)]))],
  ['an ADTS header before filler', pick('memo.aac', 'audio/aac', Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x40, 0x01, 0x3f, 0xfc]), Buffer.alloc(64, 0x41)]))],
  // A name a download saves without its trailing dots and spaces.
  ['a photo named as a page and a dot', pick('x.html.', 'image/jpeg', photo())],
  ['a photo named as a page and spaces', pick('x.html  ', 'image/jpeg', photo())],
  ['a photo named as a drawing, dots and a wide space', pick('x.svg. .\u3000', 'image/jpeg', photo())],
  // An office file is one only with its parts.
  ['a ZIP holding only a page, named as a sheet', pick('prices.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', makeZip([['index.html', PAGE]]))],
  ['a ZIP of content types alone, named as a document', pick('offer.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', makeZip([['[Content_Types].xml', CONTENT_TYPES]]))],
  ['a spreadsheet\'s ZIP named as slides', pick('deck.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', makeZip([['[Content_Types].xml', CONTENT_TYPES], ['xl/workbook.xml', '<workbook/>']]))],
  ['a ZIP without its own type, named as an OpenDocument', pick('letter.odt', 'application/vnd.oasis.opendocument.text', makeZip([['content.xml', '<office:document-content/>'], ['mimetype', 'application/vnd.oasis.opendocument.text']]))],
];

/** An MP4 clip grown past `bytes` by a free box, as a phone's video is. */
export function paddedClip(bytes: number): Buffer {
  const clip = makeDemoClip(5);
  return Buffer.concat([clip, box('free', Buffer.alloc(Math.max(0, bytes - clip.length)))]);
}

/**
 * A real file of the name's kind, grown to `size` bytes when that is more than it holds; `size`
 * zero bytes for a name of no kind the forms take ("run.exe").
 */
export function sizedFile(name: string, size: number): Uint8Array<ArrayBuffer> {
  const ext = name.slice(name.lastIndexOf('.')).toLowerCase();
  const all: readonly PickedFile[] = Object.values(REAL_FILES).flat();
  const found = all.find((f) => f.name.toLowerCase().endsWith(ext));
  const out = new Uint8Array(Math.max(size, found?.bytes.length ?? 0));
  if (found !== undefined) out.set(found.bytes);
  return out;
}
