/**
 * The editor of one photo before it goes to a chat: crop, pen, texts (move, pinch, twist, drag
 * to the bin), undo; then save back to the caller or, in its send variant, send with a caption.
 */
import type { Cropper, ImageSendResult } from '../../../state/chat/image_editor_store';
import { AppLoader } from '../../app_loader';
import { FullScreenFrame, showFullScreenPage } from '../media/full_screen_page';
import page from '../media/full_screen_page.module.css';
import { TextComposer } from './editor_tools';
import { ImageEditorBottomBar, ImageEditorTopBar } from './image_editor_bars';
import { ImageEditorStage } from './image_editor_stage';
import styles from './image_editor.module.css';
import { useImageEditor, type ImageAttachmentEditorProps } from './use_image_editor';

export type { ImageSendResult };
export type { ImageAttachmentEditorProps } from './use_image_editor';
export { PEN_WIDTHS } from './image_editor_bars';

export function ImageAttachmentEditor(props: ImageAttachmentEditorProps) {
  const wired = useImageEditor(props);
  const { busy, markup } = wired;
  const { composer, composerFinish, composerDone } = markup;
  return (
    <FullScreenFrame label="تعديل الصورة" className={styles.editor}>
      {/* Under the text's composer the editor is out of reach, for a finger as for a reader: a tap there ends the text. */}
      <div className={styles.underComposer} inert={composer !== null}>
        <ImageEditorTopBar wired={wired} />
        <ImageEditorStage wired={wired} />
        <ImageEditorBottomBar wired={wired} />
      </div>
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
