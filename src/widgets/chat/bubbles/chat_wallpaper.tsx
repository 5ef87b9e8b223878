import { memo, useId } from 'react';
import { DOODLE_TILE, doodleStamps, type DoodleStamp } from '../../../utils/chat/wallpaper_doodle';
import styles from './chat_wallpaper.module.css';

/** The 32 outlined pictograms of the doodle (regular icon font code points). */
const GLYPHS = [
  0xf075, 0xf004, 0xf005, 0xf030, 0xf4ad, 0xf1c7, 0xf118, 0xf0e0, 0xf0c2, 0xf094, 0xf025, 0xf185, 0xf11c, 0xf0eb, 0xf279,
  0xf15b, 0xf164, 0xf3a5, 0xf25b, 0xf2dc, 0xf186, 0xf024, 0xf1cd, 0xf0f3, 0xf086, 0xf2b6, 0xf03e, 0xf044, 0xf59a, 0xf1d8,
  0xf1e3, 0xf14e,
] as const;

let _stamps: DoodleStamp[] | null = null;

/** The tile is laid out once for the whole process. */
function tileStamps(): DoodleStamp[] {
  _stamps ??= doodleStamps(GLYPHS.length);
  return _stamps;
}

const Tile = memo(function Tile() {
  return (
    <>
      {tileStamps().map((s, i) => (
        <text
          key={i}
          x={0}
          y={0}
          fontSize={s.size}
          transform={`translate(${s.x.toFixed(2)} ${s.y.toFixed(2)}) rotate(${((s.angle * 180) / Math.PI).toFixed(2)})`}
        >
          {String.fromCodePoint(GLYPHS[s.glyph])}
        </text>
      ))}
    </>
  );
});

/** The background of an open chat: a fixed doodle of small outlined pictograms on a flat colour. */
export function ChatWallpaper() {
  const id = `doodle-${useId().replace(/:/g, '')}`;
  return (
    <div className={styles.wallpaper} aria-hidden="true" data-testid="chat-wallpaper">
      <svg className={styles.pattern}>
        <defs>
          <pattern id={id} width={DOODLE_TILE} height={DOODLE_TILE} patternUnits="userSpaceOnUse">
            <g className={styles.glyphs}>
              <Tile />
            </g>
          </pattern>
        </defs>
        <rect width="100%" height="100%" fill={`url(#${id})`} />
      </svg>
    </div>
  );
}
