import type { QuoteIcon } from '../../../utils/chat/quote_summary';

const ICONS: Record<QuoteIcon, string> = {
  photo: 'fa-solid fa-image',
  photoLibrary: 'fa-solid fa-images',
  sticker: 'fa-regular fa-face-smile',
  video: 'fa-solid fa-video',
  microphone: 'fa-solid fa-microphone',
  file: 'fa-solid fa-file',
  locationPin: 'fa-solid fa-location-dot',
  person: 'fa-solid fa-user',
  blocked: 'fa-solid fa-ban',
  poll: 'fa-solid fa-square-poll-vertical',
  story: 'fa-regular fa-circle-play',
};

/** The glyph classes of a quote summary's icon. */
export function quoteIconClass(icon: QuoteIcon): string {
  return ICONS[icon];
}
