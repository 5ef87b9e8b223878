/** The made-up demo files behind the demo chats' media paths ("/media/demo/…"), made on first use. */
import { makeAvatarPng, makeCsv, makeOggOpus, makePdf, makePhotoJpeg, makePng, type Rgb } from './demo_media';
import { makeDemoClip } from './demo_video';

export interface MediaFile {
  bytes: Buffer;
  mime: string;
  /** Set for what users uploaded: it is offered as a download, never shown in place. */
  attachmentName?: string;
}

const AVATAR_COLORS: readonly Rgb[] = [
  [229, 115, 115], [186, 104, 200], [121, 134, 203], [79, 195, 247], [77, 182, 172], [129, 199, 132],
  [255, 183, 77], [161, 136, 127], [144, 164, 174], [240, 98, 146], [100, 181, 246], [174, 213, 129],
];

const DOCS: Record<string, () => MediaFile> = {
  'invoice-1042.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Nada Store - Invoice #1042', ['Customer: Al Nour Supplies', 'Linen dress x 40      EGP 34,000', 'Leather bag x 12      EGP 14,400', 'Delivery              EGP 600', 'Total                 EGP 49,000', '', 'Thank you for your order.']),
  }),
  'catalog-autumn.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Autumn Collection 2025', ['Linen dresses - 4 colours', 'Leather bags - 6 models', 'Cotton shirts - S to XXL', 'Wholesale prices on request']),
  }),
  'purchase-order-7781.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Purchase Order 7781', ['From: Al Nour Supplies', 'Item ND-204 x 40', 'Item ND-311 x 12', 'Delivery: Cairo warehouse']),
  }),
  'warranty-card.pdf': () => ({
    mime: 'application/pdf',
    bytes: makePdf('Warranty Card', ['Model: NW-77 watch', 'Warranty: 2 years against manufacturing defects', 'Keep this card with your invoice']),
  }),
  'price-list-2025.csv': () => ({
    mime: 'text/csv; charset=utf-8',
    bytes: makeCsv([
      ['الصنف', 'الكود', 'سعر القطاعي', 'سعر الجملة'],
      ['فستان كتان', 'ND-204', 950, 850],
      ['شنطة جلد', 'ND-311', 1350, 1200],
      ['قميص قطن', 'ND-118', 420, 360],
      ['طرحة حرير', 'ND-090', 260, 210],
    ]),
  }),
};

/** A round sticker face on a plain ground. */
function stickerPng(n: number): Buffer {
  const size = 128;
  const c = (size - 1) / 2;
  const color = AVATAR_COLORS[(n * 5) % AVATAR_COLORS.length];
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c) return [250, 250, 250];
    const eye = Math.hypot(x - c * 0.65, y - c * 0.7) < 8 || Math.hypot(x - c * 1.35, y - c * 0.7) < 8;
    const smile = d > c * 0.45 && d < c * 0.58 && y > c * 1.05;
    return eye || smile ? [40, 40, 40] : [255, 213, 79].map((v, i) => Math.round((v + color[i]) / 2)) as unknown as Rgb;
  });
}

const cache = new Map<string, MediaFile>();

/** The made-up file at a demo path, or null. */
export function demoMedia(path: string): MediaFile | null {
  const hit = cache.get(path);
  if (hit) return hit;
  const made = makeDemo(path);
  if (made !== null) cache.set(path, made);
  return made;
}

function makeDemo(path: string): MediaFile | null {
  let m: RegExpExecArray | null;
  if ((m = /^\/media\/demo\/photo-(\d{1,3})\.jpg$/.exec(path))) return { mime: 'image/jpeg', bytes: makePhotoJpeg(Number(m[1])) };
  if ((m = /^\/media\/demo\/avatar-(\d{1,3})\.png$/.exec(path))) {
    return { mime: 'image/png', bytes: makeAvatarPng(AVATAR_COLORS[Number(m[1]) % AVATAR_COLORS.length]) };
  }
  if ((m = /^\/media\/demo\/sticker-(\d{1,3})\.png$/.exec(path))) return { mime: 'image/png', bytes: stickerPng(Number(m[1])) };
  if ((m = /^\/media\/demo\/voice-(\d{1,3})s\.ogg$/.exec(path))) {
    const seconds = Number(m[1]);
    return seconds >= 1 && seconds <= 300 ? { mime: 'audio/ogg', bytes: makeOggOpus(seconds) } : null;
  }
  if ((m = /^\/media\/demo\/clip-(\d{1,3})\.mp4$/.exec(path))) return { mime: 'video/mp4', bytes: makeDemoClip(Number(m[1])) };
  if ((m = /^\/media\/demo\/docs\/([^/]+)$/.exec(path))) {
    let name: string;
    try {
      name = decodeURIComponent(m[1]);
    } catch {
      return null;
    }
    return Object.prototype.hasOwnProperty.call(DOCS, name) ? DOCS[name]() : null;
  }
  return null;
}
