/** The small views of the image editor: text composer, palette, pen button and sizes, bin, painters. */
import { useEffect, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { AssistantPrivate } from '../../../assistant/widgets/assistant_private';
import { argbCss, paintMarkupStroke, paintMarkupText, type MarkupStroke, type MarkupText } from '../../../utils/image_markup';
import { textDirectionOf } from '../../../utils/text_direction';
import type { ValueNotifier } from '../../../utils/value_notifier';
import { Icon } from '../bubbles/icon';
import styles from './image_editor.module.css';

export const PALETTE: readonly { color: number; name: string }[] = [
  { color: 0xffd9534f, name: 'أحمر' },
  { color: 0xffffc107, name: 'أصفر' },
  { color: 0xff7aad34, name: 'أخضر' },
  { color: 0xff2196f3, name: 'أزرق' },
  { color: 0xff9c27b0, name: 'بنفسجي' },
  { color: 0xffffffff, name: 'أبيض' },
  { color: 0xff000000, name: 'أسود' },
];

/** Whether a colour is light enough for a black icon on it (sRGB relative luminance). */
export function isLightColor(color: number): boolean {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const l = 0.2126 * lin((color >>> 16) & 0xff) + 0.7152 * lin((color >>> 8) & 0xff) + 0.0722 * lin(color & 0xff);
  return (l + 0.05) ** 2 > 0.15;
}

export function ColorPalette({ selected, onPick }: { selected: number; onPick: (color: number) => void }) {
  return (
    <div className={styles.palette} role="group" aria-label="الألوان">
      {PALETTE.map((p) => {
        const on = p.color === selected;
        return (
          <button key={p.color} type="button" className={styles.swatch} aria-label={p.name} aria-pressed={on} onClick={() => onPick(p.color)}>
            <span className={styles.swatchDot} style={{ backgroundColor: argbCss(p.color), inlineSize: on ? 30 : 22, blockSize: on ? 30 : 22 }} />
          </button>
        );
      })}
    </div>
  );
}

export function PenButton({ on, color, onTap }: { on: boolean; color: number; onTap: (() => void) | null }) {
  const iconColor = on && isLightColor(color) ? 'var(--c-shade)' : 'var(--c-onPrimary)';
  return (
    <button type="button" className={styles.penButton} aria-label="قلم" title="قلم" aria-pressed={on} disabled={onTap === null} onClick={onTap ?? undefined}>
      <span className={on ? `${styles.penCircle} ${styles.penCircleOn}` : styles.penCircle} style={on ? { backgroundColor: argbCss(color) } : undefined}>
        <Icon name="fa-solid fa-pencil" size={20} style={{ color: iconColor }} />
      </span>
    </button>
  );
}

export function PenSizeOption({ width, label, color, selected, onTap }: { width: number; label: string; color: number; selected: boolean; onTap: () => void }) {
  const dot = width * 1.6 + 4;
  return (
    <button type="button" className={styles.penSize} aria-label={label} aria-pressed={selected} onClick={onTap}>
      <span className={selected ? `${styles.penSizeRing} ${styles.penSizeRingOn}` : styles.penSizeRing}>
        <span className={styles.penSizeDot} style={{ inlineSize: dot, blockSize: dot, backgroundColor: argbCss(color) }} />
      </span>
    </button>
  );
}

export function Bin({ over, binRef }: { over: boolean; binRef: Ref<HTMLDivElement> }) {
  return (
    <div ref={binRef} className={over ? `${styles.bin} ${styles.binOver}` : styles.bin} data-testid="image-editor-bin" aria-hidden="true">
      <Icon name="fa-regular fa-trash-can" size={22} />
    </div>
  );
}

/** The text being typed over the photo; it reports its text once, however the user leaves. */
export function TextComposer({
  initialText,
  initialColor,
  onDone,
  finishRef,
}: {
  initialText: string;
  initialColor: number;
  onDone: (text: string, color: number) => void;
  /** Where the editor finds the composer's finish (the back button). */
  finishRef: { current: (() => void) | null };
}) {
  const [text, setText] = useState(initialText);
  const [color, setColor] = useState(initialColor);
  /** The back button and a tap beside the field may both finish: only the first counts. */
  const stage = useRef<'editing' | 'finished'>('editing');
  const field = useRef<HTMLTextAreaElement>(null);
  const finish = () => {
    if (stage.current === 'finished') return;
    stage.current = 'finished';
    onDone(field.current?.value ?? text, color);
  };
  useLayoutEffect(() => {
    finishRef.current = finish;
    return () => {
      finishRef.current = null;
    };
  });
  useEffect(() => field.current?.focus(), []);
  return (
    <div className={styles.composer} onClick={(e) => e.target === e.currentTarget && finish()}>
      <button type="button" className={styles.composerDone} onClick={finish}>
        تم
      </button>
      <div className={styles.composerPalette}>
        <ColorPalette selected={color} onPick={setColor} />
      </div>
      <AssistantPrivate>
        <textarea
          ref={field}
          className={styles.composerField}
          data-testid="image-editor-text-field"
          aria-label="نص على الصورة"
          placeholder="اكتب نصًا"
          rows={Math.min(6, Math.max(1, text.split('\n').length))}
          dir={textDirectionOf(text, 'rtl')}
          style={{ color: argbCss(color), caretColor: argbCss(color) }}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </AssistantPrivate>
    </div>
  );
}

function context2d(canvas: HTMLCanvasElement | null): CanvasRenderingContext2D | null {
  try {
    return canvas?.getContext('2d') ?? null;
  } catch {
    return null;
  }
}

/** Sizes a canvas to its box at the screen's pixel ratio; the context then draws in box units. */
function prepared(canvas: HTMLCanvasElement | null, width: number, height: number): CanvasRenderingContext2D | null {
  const ctx = context2d(canvas);
  if (ctx === null || canvas === null) return null;
  const ratio = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(width * ratio));
  const h = Math.max(1, Math.round(height * ratio));
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

/** Repaints on every stored point (the counter) and on every rebuild, never comparing. */
export function StrokesPainter({ strokes, repaint, width, height }: { strokes: readonly MarkupStroke[]; repaint: ValueNotifier<number>; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const paint = useRef(() => {});
  paint.current = () => {
    const ctx = prepared(canvas.current, width, height);
    if (ctx === null) return;
    for (const s of strokes) paintMarkupStroke(ctx, s, { width, height });
  };
  useLayoutEffect(() => paint.current());
  useEffect(() => {
    const listener = () => paint.current();
    repaint.addListener(listener);
    return () => repaint.removeListener(listener);
  }, [repaint]);
  return <canvas ref={canvas} className={styles.layer} style={{ inlineSize: width, blockSize: height }} aria-hidden="true" />;
}

export function TextsPainter({ texts, width, height }: { texts: readonly MarkupText[]; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const ctx = prepared(canvas.current, width, height);
    if (ctx === null) return;
    for (const t of texts) paintMarkupText(ctx, t, { width, height });
  });
  return <canvas ref={canvas} className={styles.layer} style={{ inlineSize: width, blockSize: height }} aria-hidden="true" />;
}

/** Draws the decoded photo once into its own layer. */
export function PhotoLayer({ source, width, height }: { source: CanvasImageSource | null; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const ctx = prepared(canvas.current, width, height);
    if (ctx === null || source === null) return;
    ctx.imageSmoothingQuality = 'medium';
    ctx.drawImage(source, 0, 0, width, height);
  }, [source, width, height]);
  return <canvas ref={canvas} className={styles.layer} style={{ inlineSize: width, blockSize: height }} data-testid="image-editor-photo" aria-hidden="true" />;
}
