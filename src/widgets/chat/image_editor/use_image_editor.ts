/**
 * Wires the photo editor: its store (loading the photo, the crop, saving or sending, leaving with a
 * question when something changed), the stage measured for the photo's place on it, the markup
 * drawn on it, the caption, and back closing the text composer first. Its parts only draw.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ImageEditorStore, type Cropper, type ImageSendResult } from '../../../state/chat/image_editor_store';
import { useBottomEdge } from '../../bottom_insets';
import { showConfirmDialog } from '../../dialog';
import { hideSnackBar, showSnackBar } from '../../snack_bar';
import { useStore } from '../../use_store';
import type { FullScreenPage } from '../media/full_screen_page';
import { pickCrop } from './image_cropper';
import { useImageMarkup } from './use_image_markup';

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

const confirmDiscard = () =>
  showConfirmDialog({
    title: 'تجاهل التعديلات؟',
    message: 'سيتم فقدان الرسم والقص على هذه الصورة.',
    confirmLabel: 'تجاهل',
    cancelLabel: 'متابعة التعديل',
    danger: true,
  });

export function useImageEditor({ path: givenPath, chatTitle = null, page: host, cropper }: ImageAttachmentEditorProps) {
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
  const ready = image !== null;
  const [caption, setCaption] = useState('');
  const stage = useRef<HTMLDivElement>(null);
  const [stageSize, setStageSize] = useState<{ width: number; height: number } | null>(null);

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
  const markup = useImageMarkup(editor, ready, stage, rect);
  const hasChanges = cropped || markup.hasMarkup;

  const crop = () => editor.crop(markup.markup(), markup.clear);
  const save = () => editor.save(markup.markup());
  const send = () => editor.send(markup.markup(), caption);

  const back = () => {
    if (markup.composerFinish.current !== null) {
      markup.composerFinish.current();
      return;
    }
    void editor.leave(hasChanges);
  };
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => host.onBack(() => backRef.current()), [host]);

  return { editor, chatTitle, sendVariant, saveEdge, sendEdge, busy, image, loadFailed, ready, stage, rect, markup, caption, setCaption, hasChanges, crop, save, send };
}

/** The editor as its hook wires it, for the parts that draw it. */
export type ImageEditorWiring = ReturnType<typeof useImageEditor>;
