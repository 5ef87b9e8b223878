import type { ChatMessage } from '../../../models/chat/chat_message';
import { sharedLocationOf } from '../../../utils/chat/media_rules';
import { isolateLtrRuns } from '../../../utils/text_direction';
import { Icon } from '../bubbles/icon';
import { openUrl } from '../bubbles/link_opener';
import styles from './media.module.css';

const MAP_W = 244;
const MAP_H = 104;

/** A drawn map face: a grid of streets and one road, not a real map. */
function MapFace({ own }: { own: boolean }) {
  const rows = [];
  for (let y = 22; y < MAP_H; y += 22) rows.push(<line key={`h${y}`} x1={0} y1={y} x2={MAP_W} y2={y} strokeWidth={1} />);
  for (let x = 28; x < MAP_W; x += 28) rows.push(<line key={`v${x}`} x1={x} y1={0} x2={x} y2={MAP_H} strokeWidth={1} />);
  return (
    <svg className={own ? `${styles.mapFace} ${styles.mapOwn}` : `${styles.mapFace} ${styles.mapIn}`} viewBox={`0 0 ${MAP_W} ${MAP_H}`} preserveAspectRatio="none" aria-hidden="true">
      <rect x={0} y={0} width={MAP_W} height={MAP_H} className={styles.mapBackground} />
      <g className={styles.mapLines}>
        {rows}
        <line x1={0} y1={0.72 * MAP_H} x2={MAP_W} y2={0.34 * MAP_H} strokeWidth={4} />
      </g>
    </svg>
  );
}

/** A shared place: a map face with a pin, its name and address; a tap opens it on a map. */
export function LocationContent({ message }: { message: ChatMessage }) {
  const place = sharedLocationOf(message.location);
  const body = (
    <>
      <span className={styles.mapBox}>
        <MapFace own={message.fromMe} />
        <Icon name="fa-solid fa-location-dot" size={38} className={styles.mapPin} />
      </span>
      <span className={styles.placeLines} dir="rtl">
        <span className={styles.placeTitle}>{isolateLtrRuns(place.title)}</span>
        {place.subtitle !== null ? <span className={styles.placeSubtitle}>{isolateLtrRuns(place.subtitle)}</span> : null}
      </span>
    </>
  );
  if (place.mapUrl === null) return <div className={styles.location}>{body}</div>;
  const url = place.mapUrl;
  return (
    <button type="button" className={`${styles.location} ${styles.locationTappable}`} onClick={() => void openUrl(url)}>
      {body}
    </button>
  );
}
