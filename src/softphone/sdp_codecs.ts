/**
 * Moves the PBX's preferred codecs to the front of every audio media line of an SDP, so a call
 * settles on the PBX's codec rather than the browser's own first choice. Removes nothing and
 * changes no other line.
 */

const RTPMAP = /^a=rtpmap:(\d+)\s+([^/\s]+)/;

/** "ulaw" and "alaw" are the PBX's names for PCMU and PCMA; the rest are lower-cased as written. */
export function sdpCodecName(name: string): string {
  const n = name.trim().toLowerCase();
  if (n === 'ulaw') return 'pcmu';
  if (n === 'alaw') return 'pcma';
  return n;
}

export function preferCodecsInSdp(sdp: string, codecs: readonly string[]): string {
  if (sdp === '' || codecs.length === 0) return sdp;
  const wanted = codecs.map(sdpCodecName).filter((c) => c !== '');
  if (wanted.length === 0) return sdp;
  const separator = sdp.includes('\r\n') ? '\r\n' : '\n';
  const lines = sdp.split(separator);
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('m=audio ')) continue;
    let end = i + 1;
    while (end < lines.length && !lines[end].startsWith('m=')) end++;
    lines[i] = reorderMediaLine(lines[i], lines.slice(i + 1, end), wanted);
    i = end - 1;
  }
  return lines.join(separator);
}

function reorderMediaLine(media: string, section: readonly string[], wanted: readonly string[]): string {
  const parts = media.split(' ');
  if (parts.length <= 3) return media;
  const names = new Map<string, string>();
  for (const line of section) {
    const m = RTPMAP.exec(line);
    if (m) names.set(m[1], m[2].toLowerCase());
  }
  const types = parts.slice(3);
  const placed = new Set<string>();
  const front: string[] = [];
  for (const codec of wanted) {
    for (const pt of types) {
      if (!placed.has(pt) && names.get(pt) === codec) {
        placed.add(pt);
        front.push(pt);
      }
    }
  }
  const rest = types.filter((pt) => !placed.has(pt));
  return [...parts.slice(0, 3), ...front, ...rest].join(' ');
}
