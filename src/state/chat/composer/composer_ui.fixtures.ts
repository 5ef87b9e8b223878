/** A composer UI that records what the bar shows and answers its sheets as a test says. */
import type { MediaSendItem } from '../../../models/chat/media_send_item';
import type { ComposerToolCell, ComposerToolId } from '../../../utils/chat/composer_tools';
import type { TemplatePickerOptions } from '../../../widgets/chat/sheets/template_picker_sheet';
import type { ComposerUi } from './composer_ui';

/**
 * The lists collect what the bar showed or opened, in call order. `pickToolAnswer` and
 * `previewAnswer` are set by a test to steer the sheets.
 */
export interface FakeComposerUi extends ComposerUi {
  readonly errors: string[];
  readonly confirmations: string[];
  readonly notices: string[];
  readonly toolSheets: Array<{ tools: readonly ComposerToolCell[]; note: string | null; providerType: string }>;
  readonly templatePickers: TemplatePickerOptions[];
  readonly previews: Array<readonly { path: string; isVideo: boolean }[]>;
  busyRuns: number;
  pickToolAnswer: ComposerToolId | null;
  previewAnswer: ((items: readonly { path: string; isVideo: boolean }[]) => MediaSendItem[] | null) | null;
}

/**
 * Overrides are spread last and replace the defaults; a replaced method no longer records unless
 * it does so itself.
 */
export function makeFakeComposerUi(overrides: Partial<ComposerUi> = {}): FakeComposerUi {
  // The methods refer to `ui` itself, so an answer changed after creation counts from the next
  // call on.
  const ui: FakeComposerUi = {
    errors: [],
    confirmations: [],
    notices: [],
    toolSheets: [],
    templatePickers: [],
    previews: [],
    busyRuns: 0,
    pickToolAnswer: null,
    previewAnswer: null,
    showError: (text) => void ui.errors.push(text),
    showConfirmation: (text) => void ui.confirmations.push(text),
    showNotice: (text) => void ui.notices.push(text),
    whileBusy: async (task) => {
      // Counted before the task starts, so a failing task counts too; its rejection passes through
      // to the caller.
      ui.busyRuns++;
      return task();
    },
    pickTool: async (tools, note, providerType) => {
      ui.toolSheets.push({ tools, note, providerType });
      return ui.pickToolAnswer;
    },
    openTemplatePicker: async (options) => void ui.templatePickers.push(options),
    openRatingPicker: async () => {},
    previewMedia: async (items) => {
      ui.previews.push(items);
      // Without a set answer the preview confirms every item with an empty caption and no
      // duration. To act out a preview closed without sending, the answer function returns null.
      return ui.previewAnswer === null
        ? items.map((i) => ({ path: i.path, isVideo: i.isVideo, caption: '', duration: null }))
        : ui.previewAnswer(items);
    },
    editImage: null,
    requestAiReply: async () => {},
    askMicrophone: async () => true,
    ...overrides,
  };
  return ui;
}
