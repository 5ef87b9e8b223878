/**
 * Names and handles as shown to the signed-in user: users whose account hides numbers
 * must never see a phone number or a handle, even inside a contact's saved name.
 */
import { withoutBidiControls } from '../text_direction';

const DIGIT = '[0-9\\u0660-\\u0669\\u06F0-\\u06F9]';
/** Spaces, direction marks and the punctuation people type inside numbers. */
const NUMBER_GAP = '[ \\u00A0\\u200E\\u200F\\u061C\\u202A-\\u202E\\u2066-\\u2069().\\-]';

let phoneRun: RegExp | null = null;
/** Built on first use: a pattern made from text is read as it is made. */
const phoneRunPattern = () => (phoneRun ??= new RegExp(`\\+?${DIGIT}(?:${NUMBER_GAP}*${DIGIT}){5,}(?:@[\\w.-]+)?`, 'gu'));
const HANDLE_RUN = /(?<![\p{L}\p{N}_])@[A-Za-z0-9_.]{2,30}(?![\p{L}\p{N}_])/gu;
const SPACE_RUN = / {2,}/g;
const EDGE_JUNK = /^[\s\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\-–—_|·•:,/()+~.]+|[\s\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\-–—_|·•:,/()+~.]+$/gu;

/** The handle with a leading "@"; null when numbers are hidden or there is no handle. */
export function visibleHandle(handle: string | null | undefined, hideNumbers: boolean): string | null {
  if (hideNumbers) return null;
  const h = (handle ?? '').trim();
  if (h === '' || h === '@') return null;
  return h.startsWith('@') ? h : `@${h}`;
}

/**
 * The trimmed name without direction controls; with numbers hidden, phone and handle runs
 * inside it are taken out.
 */
export function visibleChatName(name: string | null | undefined, hideNumbers: boolean): string {
  const n = withoutBidiControls(name ?? '').trim();
  if (!hideNumbers || n === '') return n;
  const masked = n.replace(phoneRunPattern(), ' ').replace(HANDLE_RUN, ' ');
  if (masked === n) return n;
  return masked.replace(SPACE_RUN, ' ').replace(EDGE_JUNK, '');
}
