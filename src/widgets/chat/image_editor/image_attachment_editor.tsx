/**
 * The editor of one photo before it goes to a chat: crop, pen, texts (move, pinch, twist, drag
 * to the bin), undo; then save back to the caller or, in its send variant, send with a caption.
 */
import { assistantRisk } from '../../../assistant/widgets/assistant_risk';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { ImageEditorStore, type Cropper, type ImageSendResult } from '../../../state/chat/image_editor_store';
import { layoutMarkupText, nowMicros, type MarkupStroke, type MarkupText } from '../../../utils/image_markup';
import { ValueNotifier } from '../../../utils/value_notifier';
import { AppLoader } from '../../app_loader';
import { showConfirmDialog } from '../../dialog';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { Icon } from '../bubbles/icon';
import { CaptionField } from '../media/caption_field';
import { FullScreenFrame, showFullScreenPage, type FullScreenPage } from '../media/full_screen_page';
import { Bin, ColorPalette, PenButton, PenSizeOption, PhotoLayer, StrokesPainter, TextComposer, TextsPainter } from './editor_tools';
import { pickCrop } from './image_cropper';
import { useBottomEdge } from '../../bottom_insets';
import { useStore } from '../../use_store';
import page from '../media/full_screen_page.module.css';
import styles from './image_editor.module.css';

export type { ImageSendResult };

export const PEN_WIDTHS: readonly { width: number; label: string }[] = [
  { width: 3, label: 'رفيع' },
  { width: 6, label: 'متوسط' },
  { width: 12, label: 'عريض' },
];

const BIN_REACH = 16;


export interface ImageAttachmentEditorProps {
  path: string;
  /** Given only to the send variant, which its presence selects. */
  chatTitle?: string | null;
  page: FullScreenPage<string | ImageSendResult>;
  cropper?: Cropper;
}

function showError(text: string): void {
  hideSnackBar();
  showSnackBar(text, { error: true });
}

/** The largest rectangle of the image's shape inside the stage, centred. */
function fitRect(stage: { width: number; height: number }, image: { width: number; height: number }) {
  const s = Math.min(stage.width / image.width, stage.height / image.height);
  const width = image.width * s;
  const height = image.height * s;
  return { left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}

interface TextGesture {
  item: MarkupText;
  pointers: Map<number, { x: number; y: number }>;
  startPosition: { x: number; y: number };
  startFocal: { x: number; y: number };
  startScale: number;
  startRotation: number;
  startDist: number;
  startAngle: number;
  moved: boolean;
}

const confirmDiscard = () =>
  showConfirmDialog({
    title: 'تجاهل التعديلات؟',
    message: 'سيتم فقدان الرسم والقص على هذه الصورة.',
    confirmLabel: 'تجاهل',
    cancelLabel: 'متابعة التعديل',
    danger: true,
  });

export function ImageAttachmentEditor({ path: givenPath, chatTitle = null, page: host, cropper }: ImageAttachmentEditorProps) {
  const saveEdge = useBottomEdge();
  const sendEdge = useBottomEdge();
  const sendVariant = chatTitle !== null;
  const editor = useStore(
    () => new ImageEditorStore({ path: givenPath, pickCrop, cropper, close: (result) => host.close(result), confirmDiscard, tellError: showError }),
    (store) => void store.load(),
  );
  const { picture, cropped, busy } = editor.snapshot;
  const image = picture.status === 'ready' ? picture.image : null;
  const loadFailed = picture.status === 'failed';
  const strokes = useRef<MarkupStroke[]>([]).current;
  const texts = useRef<MarkupText[]>([]).current;
  const history = useRef<(MarkupStroke | MarkupText)[]>([]).current;
  const [repaint] = useState(() => new ValueNotifier(0));
  const [, setBuild] = useState(0);
  const rebuild = useCallback(() => setBuild((n) => n + 1), []);
  const activePointer = useRef<number | null>(null);
  const textPointers = useRef(0);
  const [penOn, setPenOn] = useState(true);
  const [penColor, setPenColor] = useState(0xffd9534f);
  const [penWidth, setPenWidth] = useState(6);
  const [composer, setComposer] = useState<{ item: MarkupText | null } | null>(null);
  const [moving, setMoving] = useState<MarkupText | null>(null);
  const [overBin, setOverBin] = useState(false);
  const binRef = useRef<HTMLDivElement>(null);
  const [caption, setCaption] = useState('');
  const composerFinish = useRef<(() => void) | null>(null);
  const stage = useRef<HTMLDivElement>(null);
  const [stageSize, setStageSize] = useState<{ width: number; height: number } | null>(null);
  const gesture = useRef<TextGesture | null>(null);
  const textKeys = useRef(new WeakMap<MarkupText, number>());
  const keyOf = (item: MarkupText) => {
    let k = textKeys.current.get(item);
    if (k === undefined) textKeys.current.set(item, (k = nowMicros()));
    return k;
  };

  const hasMarkup = strokes.length > 0 || texts.length > 0;
  const hasChanges = cropped || hasMarkup;
  const ready = image !== null;

  useLayoutEffect(() => {
    const el = stage.current;
    if (el === null) return;
    const measure = () => setStageSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const rect = image !== null && stageSize !== null ? fitRect(stageSize, image) : null;

  // Drawing.
  const toFraction = (e: { clientX: number; clientY: number }) => {
    const box = stage.current!.getBoundingClientRect();
    return { x: (e.clientX - box.left - rect!.left) / rect!.width, y: (e.clientY - box.top - rect!.top) / rect!.height };
  };
  const startStroke = (e: ReactPointerEvent) => {
    if (!penOn || editor.snapshot.busy || activePointer.current !== null || textPointers.current > 0 || rect === null) return;
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    activePointer.current = e.pointerId;
    const stroke: MarkupStroke = { color: penColor, width: penWidth / rect.width, points: [toFraction(e)] };
    strokes.push(stroke);
    history.push(stroke);
    rebuild();
  };
  const extendStroke = (e: ReactPointerEvent) => {
    if (e.pointerId !== activePointer.current || rect === null) return;
    const stroke = strokes[strokes.length - 1];
    if (stroke === undefined) return;
    const p = toFraction(e);
    const last = stroke.points[stroke.points.length - 1];
    if (Math.abs((p.x - last.x) * rect.width) < 1 && Math.abs((p.y - last.y) * rect.height) < 1) return;
    stroke.points.push(p);
    repaint.value += 1;
  };
  const endStroke = (e: ReactPointerEvent) => {
    if (e.pointerId === activePointer.current) activePointer.current = null;
  };

  // Texts.
  const removeText = (item: MarkupText) => {
    const t = texts.indexOf(item);
    if (t >= 0) texts.splice(t, 1);
    const h = history.indexOf(item);
    if (h >= 0) history.splice(h, 1);
  };
  const isOverBin = (p: { x: number; y: number }) => {
    const r = binRef.current?.getBoundingClientRect();
    if (!r || r.width === 0) return false;
    return p.x >= r.left - BIN_REACH && p.x <= r.right + BIN_REACH && p.y >= r.top - BIN_REACH && p.y <= r.bottom + BIN_REACH;
  };
  const focalOf = (g: TextGesture) => {
    const ps = [...g.pointers.values()];
    return { x: ps.reduce((n, p) => n + p.x, 0) / ps.length, y: ps.reduce((n, p) => n + p.y, 0) / ps.length };
  };
  const pairOf = (g: TextGesture) => {
    const [a, b] = [...g.pointers.values()];
    return { dist: Math.hypot(b.x - a.x, b.y - a.y), angle: Math.atan2(b.y - a.y, b.x - a.x) };
  };
  const restartGesture = (g: TextGesture) => {
    g.startPosition = { ...g.item.position };
    g.startFocal = focalOf(g);
    if (g.pointers.size >= 2) {
      const pair = pairOf(g);
      g.startScale = g.item.scale;
      g.startRotation = g.item.rotation;
      g.startDist = pair.dist;
      g.startAngle = pair.angle;
    }
  };
  const onTextDown = (item: MarkupText, e: ReactPointerEvent) => {
    e.stopPropagation();
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    textPointers.current += 1;
    let g = gesture.current;
    if (g === null || g.item !== item) {
      g = { item, pointers: new Map(), startPosition: { ...item.position }, startFocal: { x: 0, y: 0 }, startScale: item.scale, startRotation: item.rotation, startDist: 1, startAngle: 0, moved: false };
      gesture.current = g;
    }
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    restartGesture(g);
  };
  const onTextMove = (item: MarkupText, e: ReactPointerEvent) => {
    const g = gesture.current;
    if (g === null || g.item !== item || !g.pointers.has(e.pointerId) || rect === null) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const focal = focalOf(g);
    if (!g.moved) {
      if (Math.hypot(focal.x - g.startFocal.x, focal.y - g.startFocal.y) < 4 && g.pointers.size < 2) return;
      g.moved = true;
      setMoving(item);
      setOverBin(false);
    }
    item.position = {
      x: Math.min(1, Math.max(0, g.startPosition.x + (focal.x - g.startFocal.x) / rect.width)),
      y: Math.min(1, Math.max(0, g.startPosition.y + (focal.y - g.startFocal.y) / rect.height)),
    };
    if (g.pointers.size >= 2) {
      const pair = pairOf(g);
      item.scale = Math.min(8, Math.max(0.3, g.startScale * (pair.dist / Math.max(1, g.startDist))));
      item.rotation = g.startRotation + (pair.angle - g.startAngle);
    }
    setOverBin(isOverBin(focal));
    rebuild();
  };
  const onTextUp = (item: MarkupText, e: ReactPointerEvent) => {
    textPointers.current = Math.max(0, textPointers.current - 1);
    const g = gesture.current;
    if (g === null || g.item !== item || !g.pointers.has(e.pointerId)) return;
    const focal = focalOf(g);
    g.pointers.delete(e.pointerId);
    if (g.pointers.size > 0) {
      restartGesture(g);
      return;
    }
    gesture.current = null;
    if (!g.moved) {
      if (e.type !== 'pointercancel') openComposer(item);
      return;
    }
    if (isOverBin(focal)) removeText(item);
    setMoving(null);
    setOverBin(false);
    rebuild();
  };

  const openComposer = (item: MarkupText | null) => {
    if (!ready || editor.snapshot.busy) return;
    setComposer({ item });
  };
  const composerDone = (item: MarkupText | null, raw: string, color: number) => {
    const text = raw.trim();
    setComposer(null);
    if (item === null) {
      if (text === '') return;
      const created: MarkupText = { text, color, position: { x: 0.5, y: 0.5 }, scale: 1, rotation: 0 };
      texts.push(created);
      history.push(created);
    } else if (text === '') {
      removeText(item);
    } else {
      item.text = text;
      item.color = color;
    }
    rebuild();
  };

  const undo = () => {
    if (history.length === 0) return;
    activePointer.current = null;
    const last = history.pop()!;
    const s = strokes.indexOf(last as MarkupStroke);
    if (s >= 0) strokes.splice(s, 1);
    const t = texts.indexOf(last as MarkupText);
    if (t >= 0) texts.splice(t, 1);
    rebuild();
  };

  const markup = () => (hasMarkup ? { strokes, texts } : null);
  const crop = () =>
    editor.crop(markup(), () => {
      strokes.length = 0;
      texts.length = 0;
      history.length = 0;
      activePointer.current = null;
    });
  const save = () => editor.save(markup());
  const send = () => editor.send(markup(), caption);

  const back = () => {
    if (composerFinish.current !== null) {
      composerFinish.current();
      return;
    }
    void editor.leave(hasChanges);
  };
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => host.onBack(() => backRef.current()), [host]);

  const penSizes = penOn ? (
    <div className={styles.penSizes}>
      {PEN_WIDTHS.map((w) => (
        <PenSizeOption key={w.width} width={w.width} label={w.label} color={penColor} selected={penWidth === w.width} onTap={() => setPenWidth(w.width)} />
      ))}
    </div>
  ) : null;

  return (
    <FullScreenFrame label="تعديل الصورة" className={styles.editor}>
      {/* While a text is typed, only the composer's own "تم" and colours show at the top. */}
      <div className={composer !== null ? `${styles.topBar} ${styles.topBarAway}` : styles.topBar}>
        <button type="button" className={page.iconButton} aria-label="إغلاق" title="إغلاق" onClick={() => void editor.leave(hasChanges)}>
          <Icon name="fa-solid fa-xmark" size={22} />
        </button>
        <span className={styles.grow} />
        {history.length > 0 ? (
          <button type="button" className={page.iconButton} aria-label="تراجع" title="تراجع" onClick={undo}>
            <Icon name="fa-solid fa-rotate-left" size={19} />
          </button>
        ) : null}
        <button type="button" className={page.iconButton} aria-label="قص" title="قص" disabled={!ready} onClick={() => void crop()}>
          <Icon name="fa-solid fa-crop-simple" size={19} />
        </button>
        <button type="button" className={page.iconButton} aria-label="نص" title="نص" disabled={!ready} onClick={() => openComposer(null)}>
          <Icon name="fa-solid fa-font" size={19} />
        </button>
        <PenButton on={penOn} color={penColor} onTap={ready ? () => setPenOn((v) => !v) : null} />
      </div>
      <div ref={stage} className={styles.stage}>
        {!ready ? (
          <div className={styles.stageMessage}>{loadFailed ? <span className={styles.loadFailed}>تعذر فتح الصورة</span> : <AppLoader size={64} />}</div>
        ) : rect !== null ? (
          <div className={styles.imageRect} style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}>
            <div
              className={styles.canvas}
              data-testid="image-editor-canvas"
              onPointerDown={startStroke}
              onPointerMove={extendStroke}
              onPointerUp={endStroke}
              onPointerCancel={endStroke}
            >
              <PhotoLayer source={image.source} width={rect.width} height={rect.height} />
              <StrokesPainter strokes={strokes} repaint={repaint} width={rect.width} height={rect.height} />
              <TextsPainter texts={texts} width={rect.width} height={rect.height} />
            </div>
            {texts.map((item) => (
              <TextHandle key={keyOf(item)} item={item} rect={rect} onDown={onTextDown} onMove={onTextMove} onUp={onTextUp} />
            ))}
          </div>
        ) : null}
        {penOn && moving === null && ready && composer === null ? (
          <div className={styles.paletteSpot}>
            <ColorPalette selected={penColor} onPick={setPenColor} />
          </div>
        ) : null}
        {moving !== null ? (
          <div className={styles.binSpot}>
            <Bin over={overBin} binRef={binRef} />
          </div>
        ) : null}
      </div>
      {sendVariant ? (
        <div ref={sendEdge} className={styles.sendBar}>
          {penSizes}
          <div className={styles.sendRow}>
            <CaptionField value={caption} placeholder="أضف تعليقًا..." onChange={setCaption} />
            <button type="button" className={page.sendRound} aria-label="إرسال" title="إرسال" disabled={!ready} {...assistantRisk('send')} onClick={() => void send()}>
              <Icon name="fa-solid fa-paper-plane" size={18} />
            </button>
          </div>
          <div className={styles.toLine}>
            <Icon name="fa-solid fa-reply" size={14} style={{ color: 'color-mix(in srgb, var(--c-onPrimary) 54%, transparent)' }} />
            <span className={styles.toText}>
              إلى: <bdi>{chatTitle}</bdi>
            </span>
          </div>
        </div>
      ) : (
        <div ref={saveEdge} className={styles.saveBar}>
          {penSizes}
          <span className={styles.grow} />
          <button type="button" className={page.pillButton} disabled={!ready} onClick={() => void save()}>
            <Icon name="fa-solid fa-check" size={16} />
            حفظ
          </button>
        </div>
      )}
      {composer !== null ? (
        <TextComposer
          initialText={composer.item?.text ?? ''}
          initialColor={composer.item?.color ?? 0xffffffff}
          finishRef={composerFinish}
          onDone={(text, color) => composerDone(composer.item, text, color)}
        />
      ) : null}
      {busy ? (
        <div className={page.busyLayer} role="progressbar" aria-label="جاري الحفظ">
          <AppLoader size={64} />
        </div>
      ) : null}
    </FullScreenFrame>
  );
}

function TextHandle({
  item,
  rect,
  onDown,
  onMove,
  onUp,
}: {
  item: MarkupText;
  rect: { width: number; height: number };
  onDown: (item: MarkupText, e: ReactPointerEvent) => void;
  onMove: (item: MarkupText, e: ReactPointerEvent) => void;
  onUp: (item: MarkupText, e: ReactPointerEvent) => void;
}) {
  const [measure] = useState(() => {
    try {
      return document.createElement('canvas').getContext('2d');
    } catch {
      return null;
    }
  });
  const layout = measure
    ? layoutMarkupText(measure, item, rect.width)
    : { width: item.text.length * item.scale * 0.04 * rect.width, height: item.scale * 0.096 * rect.width };
  const w = layout.width + 32;
  const h = layout.height + 24;
  return (
    <div
      role="button"
      aria-label={`نص على الصورة: ${item.text}`}
      className={styles.textHandle}
      style={{
        width: w,
        height: h,
        left: item.position.x * rect.width - w / 2,
        top: item.position.y * rect.height - h / 2,
        transform: `rotate(${item.rotation}rad)`,
      }}
      onPointerDown={(e) => onDown(item, e)}
      onPointerMove={(e) => onMove(item, e)}
      onPointerUp={(e) => onUp(item, e)}
      onPointerCancel={(e) => onUp(item, e)}
    />
  );
}

function editorPage(path: string, chatTitle: string | null, options: { cropper?: Cropper }) {
  return showFullScreenPage<string | ImageSendResult>((p) => <ImageAttachmentEditor path={path} chatTitle={chatTitle} page={p} cropper={options.cropper} />);
}

/** Edits a photo and gives the new file's path; null when nothing changed or the user left. */
export async function showImageAttachmentEditor(path: string, options: { cropper?: Cropper } = {}): Promise<string | null> {
  const r = await editorPage(path, null, options);
  return typeof r === 'string' ? r : null;
}

/** Edits a photo addressed to a chat and gives the file to send with its caption; null when the user left. */
export async function showImageSendEditor(path: string, chatTitle: string, options: { cropper?: Cropper } = {}): Promise<ImageSendResult | null> {
  const r = await editorPage(path, chatTitle, options);
  return r !== null && typeof r === 'object' ? r : null;
}
