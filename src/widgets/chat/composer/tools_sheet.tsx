import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useContext, type CSSProperties } from 'react';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { cssColor, type Argb } from '../../../theme/app_theme';
import type { ComposerToolCell, ComposerToolId, ToolTone } from '../../../utils/chat/composer_tools';
import { themeModeOf } from '../../tickets/ticket_tones';
import styles from './tools_sheet.module.css';

interface TonePair {
  readonly lightBackground: Argb;
  readonly lightForeground: Argb;
  readonly darkBackground: Argb;
  readonly darkForeground: Argb;
}

const TONES: Record<ToolTone, TonePair> = {
  violet: { lightBackground: 0xffece7f8, lightForeground: 0xff6a4fc0, darkBackground: 0xff3a3155, darkForeground: 0xffc3b4f3 },
  rose: { lightBackground: 0xfff8e1e0, lightForeground: 0xffb7413d, darkBackground: 0xff532c2b, darkForeground: 0xfff2a9a6 },
  blue: { lightBackground: 0xffddebf6, lightForeground: 0xff35709e, darkBackground: 0xff22405a, darkForeground: 0xff9cc9ec },
  green: { lightBackground: 0xffe4f0d2, lightForeground: 0xff557f20, darkBackground: 0xff34461f, darkForeground: 0xffbfe08f },
  indigo: { lightBackground: 0xffe1e6f9, lightForeground: 0xff3e57b8, darkBackground: 0xff2b3560, darkForeground: 0xffb3c2f5 },
  teal: { lightBackground: 0xffd8f0ec, lightForeground: 0xff227a70, darkBackground: 0xff1f4843, darkForeground: 0xff9eddd4 },
  amber: { lightBackground: 0xfffbebcf, lightForeground: 0xff9a6212, darkBackground: 0xff55401c, darkForeground: 0xfff2c77e },
  orange: { lightBackground: 0xfffae3d3, lightForeground: 0xffa5531c, darkBackground: 0xff56341d, darkForeground: 0xfff3b58b },
  cyan: { lightBackground: 0xffd9edf3, lightForeground: 0xff2a6c82, darkBackground: 0xff1e4452, darkForeground: 0xff9fd3e4 },
  magenta: { lightBackground: 0xfff5dfea, lightForeground: 0xff93356a, darkBackground: 0xff4e2640, darkForeground: 0xffedadcf },
  brown: { lightBackground: 0xfff1e3db, lightForeground: 0xff85523a, darkBackground: 0xff4a3228, darkForeground: 0xffe3bca9 },
  mint: { lightBackground: 0xffdcf0e2, lightForeground: 0xff2c7a45, darkBackground: 0xff1f4a2d, darkForeground: 0xffa3ddb6 },
};

const ICONS: Record<ComposerToolId, string> = {
  document: 'fa-solid fa-file-lines',
  camera: 'fa-solid fa-camera',
  gallery: 'fa-solid fa-images',
  templates: 'fa-solid fa-note-sticky',
  metaTemplate: 'fa-solid fa-cloud',
  reservation: 'fa-solid fa-calendar-check',
  rating: 'fa-regular fa-star',
  survey: 'fa-solid fa-clipboard-list',
  icr: 'fa-solid fa-sitemap',
  schedule: 'fa-solid fa-clock-rotate-left',
  reminder: 'fa-solid fa-stopwatch',
  aiReply: 'fa-solid fa-wand-magic-sparkles',
};

const BRAND_GLYPHS: Record<string, string> = {
  messenger: 'fa-brands fa-facebook-messenger',
  instagram: 'fa-brands fa-instagram',
  tiktok: 'fa-brands fa-tiktok',
};

/** The badge colour of a provider's glyph in the current look. */
function channelBadgeColor(providerType: string, dark: boolean): string {
  switch (providerType) {
    case 'messenger':
      return cssColor(dark ? 0xff6fa8e0 : 0xff3b7fc4);
    case 'instagram':
      return cssColor(dark ? 0xffe07aae : 0xffc2417f);
    case 'tiktok':
      return 'var(--c-tiktok)';
    default:
      return 'var(--c-brandGreen)';
  }
}

export interface ToolsSheetProps {
  tools: readonly ComposerToolCell[];
  note: string | null;
  providerType: string;
  onPick: (id: ComposerToolId) => void;
}

/** Everything an agent can send or start from the open chat besides typed text. */
export function ToolsSheet({ tools, note, providerType, onPick }: ToolsSheetProps) {
  const colors = useContext(AppColorsContext);
  const dark = colors !== null && themeModeOf(colors) === 'dark';
  const glyph = BRAND_GLYPHS[providerType] ?? 'fa-brands fa-whatsapp';
  return (
    <div className={styles.sheet} dir="rtl">
      <div className={styles.grid}>
        {tools.map((t) => {
          const tone = TONES[t.tone];
          const look = {
            '--tone-bg': cssColor(dark ? tone.darkBackground : tone.lightBackground),
            '--tone-fg': cssColor(dark ? tone.darkForeground : tone.lightForeground),
          } as CSSProperties;
          return (
            // The AI reply goes to the customer at once; the other tools open a picker first.
            <button key={t.id} type="button" className={styles.cell} style={look} {...assistantRisk(t.id === 'aiReply' ? 'send' : null)} onClick={() => onPick(t.id)}>
              <span className={styles.disc} aria-hidden="true">
                <i className={ICONS[t.id]} />
              </span>
              <span className={styles.label}>{t.label}</span>
            </button>
          );
        })}
      </div>
      {note !== null && (
        <div className={styles.note} dir="rtl">
          <i className={`${glyph} ${styles.brand}`} style={{ '--brand': channelBadgeColor(providerType, dark) } as CSSProperties} aria-hidden="true" />
          <span>{note}</span>
        </div>
      )}
    </div>
  );
}
