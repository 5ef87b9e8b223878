/** The crop page: a free frame over the photo with ratio presets; its store writes the cut as a new file. */
import { useState } from 'react';
import ReactCrop, { centerCrop, makeAspectCrop, type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import type { PercentRect } from '../../../utils/image_markup';
import { Icon } from '../bubbles/icon';
import { FullScreenFrame, showFullScreenPage } from '../media/full_screen_page';
import { useLocalFileUrl } from '../media/use_local_file_url';
import page from '../media/full_screen_page.module.css';
import styles from './image_editor.module.css';

// The frame and its handles as a screen reader names them; the corners by their place on screen.
const CROP_LABELS = {
  cropArea: 'منطقة القص، استخدم الأسهم لتحريكها',
  nwDragHandle: 'مقبض الزاوية العلوية اليسرى',
  nDragHandle: 'مقبض الحافة العلوية',
  neDragHandle: 'مقبض الزاوية العلوية اليمنى',
  eDragHandle: 'مقبض الحافة اليمنى',
  seDragHandle: 'مقبض الزاوية السفلية اليمنى',
  sDragHandle: 'مقبض الحافة السفلية',
  swDragHandle: 'مقبض الزاوية السفلية اليسرى',
  wDragHandle: 'مقبض الحافة اليسرى',
};

const WHOLE: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** The picture's own ratio, square, 3:2, 4:3 and 16:9, then free. */
function presets(own: number): { label: string; aspect: number | undefined }[] {
  return [
    { label: 'الأصلية', aspect: own },
    { label: 'مربع', aspect: 1 },
    { label: '3:2', aspect: 3 / 2 },
    { label: '4:3', aspect: 4 / 3 },
    { label: '16:9', aspect: 16 / 9 },
    { label: 'حر', aspect: undefined },
  ];
}

function CropPage({ path, onDone, onCancel }: { path: string; onDone: (crop: PercentCrop) => void; onCancel: () => void }) {
  const url = useLocalFileUrl(path);
  const [crop, setCrop] = useState<PercentCrop>(WHOLE);
  const [aspect, setAspect] = useState<number | undefined>(undefined);
  const [own, setOwn] = useState(1);
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  const choose = (a: number | undefined) => {
    setAspect(a);
    if (a === undefined || box === null) return;
    setCrop(centerCrop(makeAspectCrop({ unit: '%', width: 100 }, a, box.width, box.height), box.width, box.height));
  };
  return (
    <FullScreenFrame label="قص الصورة">
      <div className={styles.cropBar}>
        <button type="button" className={page.iconButton} aria-label="إلغاء" title="إلغاء" onClick={onCancel}>
          <Icon name="fa-solid fa-xmark" size={22} />
        </button>
        <span className={styles.cropTitle}>قص الصورة</span>
        <button type="button" className={page.iconButton} aria-label="تم" title="تم" onClick={() => onDone(crop)}>
          <Icon name="fa-solid fa-check" size={22} />
        </button>
      </div>
      <div className={styles.cropStage}>
        {url !== null ? (
          <ReactCrop crop={crop} aspect={aspect} keepSelection ariaLabels={CROP_LABELS} onChange={(_, percent) => setCrop(percent)}>
            <img
              src={url}
              alt=""
              className={styles.cropImage}
              onLoad={(e) => {
                const img = e.currentTarget;
                setOwn(img.naturalWidth / Math.max(1, img.naturalHeight));
                setBox({ width: img.width, height: img.height });
              }}
            />
          </ReactCrop>
        ) : null}
      </div>
      <div className={styles.cropPresets} role="group" aria-label="نسبة القص">
        {presets(own).map((p) => (
          <button key={p.label} type="button" className={aspect === p.aspect ? `${styles.preset} ${styles.presetOn}` : styles.preset} aria-pressed={aspect === p.aspect} onClick={() => choose(p.aspect)}>
            {p.label}
          </button>
        ))}
      </div>
    </FullScreenFrame>
  );
}

/** Opens the cropper on a file; the new file's path, or null when the user cancelled. */
/** The crop page over `path`: the frame chosen, or null when left. */
export function pickCrop(path: string): Promise<PercentRect | null> {
  return showFullScreenPage<PercentCrop>((p) => <CropPage path={path} onDone={(c) => p.close(c)} onCancel={() => p.close(null)} />);
}
