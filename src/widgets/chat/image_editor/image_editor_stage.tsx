/** The photo editor's stage: the photo where it fits, the strokes and texts over it with a handle for each text, the pen's colours, and the bin while a text is moved. */
import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { layoutMarkupText, type MarkupText } from '../../../utils/image_markup';
import { AppLoader } from '../../app_loader';
import { Bin, ColorPalette, PhotoLayer, StrokesPainter, TextsPainter } from './editor_tools';
import styles from './image_editor.module.css';
import type { ImageEditorWiring } from './use_image_editor';
import { ownControl } from '../../kit/own_control';

export function ImageEditorStage({ wired }: { wired: ImageEditorWiring }) {
  const { stage, ready, loadFailed, rect, image, markup } = wired;
  const { startStroke, extendStroke, endStroke, strokes, repaint, texts, keyOf, onTextDown, onTextMove, onTextUp, penOn, moving, composer, penColor, setPenColor, overBin, binRef } = markup;
  return (
    <div ref={stage} className={styles.stage}>
      {image === null ? (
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
      {...ownControl('button', null)}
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
