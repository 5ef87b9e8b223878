/**
 * The markup drawn on the photo while it is edited: pen strokes, texts moved, pinched, twisted and
 * dragged to the bin, and the undo history over both. Strokes and texts are kept in place between
 * drawings (a stroke grows with the finger and only its painter redraws), so the editor's state
 * holds only what the bars show.
 */
import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import type { ImageEditorStore } from '../../../state/chat/image_editor_store';
import { nowMicros, type MarkupStroke, type MarkupText } from '../../../utils/image_markup';
import { ValueNotifier } from '../../../utils/value_notifier';

const BIN_REACH = 16;

/** Whether a finger at `p` drops a text in the bin: on it or within a finger's reach around it. */
export function nearBin(bin: { left: number; top: number; right: number; bottom: number; width: number } | undefined, p: { x: number; y: number }): boolean {
  if (!bin || bin.width === 0) return false;
  return p.x >= bin.left - BIN_REACH && p.x <= bin.right + BIN_REACH && p.y >= bin.top - BIN_REACH && p.y <= bin.bottom + BIN_REACH;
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

/** Where the photo lies on the stage. */
export interface ImageRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function useImageMarkup(editor: ImageEditorStore, ready: boolean, stage: RefObject<HTMLDivElement | null>, rect: ImageRect | null) {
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
  const composerFinish = useRef<(() => void) | null>(null);
  const gesture = useRef<TextGesture | null>(null);
  const textKeys = useRef(new WeakMap<MarkupText, number>());
  const keyOf = (item: MarkupText) => {
    let k = textKeys.current.get(item);
    if (k === undefined) textKeys.current.set(item, (k = nowMicros()));
    return k;
  };

  const hasMarkup = strokes.length > 0 || texts.length > 0;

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
  const isOverBin = (p: { x: number; y: number }) => nearBin(binRef.current?.getBoundingClientRect(), p);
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
  /** A crop draws on the cropped photo afresh: what was drawn went into it. */
  const clear = () => {
    strokes.length = 0;
    texts.length = 0;
    history.length = 0;
    activePointer.current = null;
  };

  return {
    strokes,
    texts,
    history,
    repaint,
    penOn,
    setPenOn,
    penColor,
    setPenColor,
    penWidth,
    setPenWidth,
    composer,
    moving,
    overBin,
    binRef,
    composerFinish,
    keyOf,
    hasMarkup,
    startStroke,
    extendStroke,
    endStroke,
    onTextDown,
    onTextMove,
    onTextUp,
    openComposer,
    composerDone,
    undo,
    markup,
    clear,
  };
}

/** The markup as its hook holds it, for the parts that draw it. */
export type ImageMarkup = ReturnType<typeof useImageMarkup>;
