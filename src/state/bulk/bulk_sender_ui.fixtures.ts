/** A bulk sender UI that records what the screen would show and answers its questions as a test says. */
import type { BulkLogsOpen, BulkSenderUi, BulkSnackTone, BulkTone, ResultButton } from './bulk_sender_flows';

/**
 * The arrays and the counter grow in place on the object handed to the store, so a test can read
 * them at any time after the call.
 */
export interface FakeBulkSenderUi extends BulkSenderUi {
  readonly snacks: Array<{ text: string; tone: BulkSnackTone }>;
  readonly messages: Array<{ tone: BulkTone; title: string; text: string }>;
  readonly results: Array<{ title: string; paragraphs: readonly string[]; buttons: readonly ResultButton[] }>;
  readonly logs: BulkLogsOpen[];
  readonly offered: string[];
  leaves: number;
}

/** Every sheet closes without a choice and every question is answered no, unless overridden. */
export function makeFakeBulkSenderUi(overrides: Partial<BulkSenderUi> = {}): FakeBulkSenderUi {
  // The functions write through ui itself, so the records stay on the returned object. The
  // overrides are spread last and replace a default whole: a test that overrides result gets its
  // own answer, but results then stays empty unless the override records it.
  const ui: FakeBulkSenderUi = {
    snacks: [],
    messages: [],
    results: [],
    logs: [],
    offered: [],
    leaves: 0,
    snack: (text, tone) => void ui.snacks.push({ text, tone }),
    message: async (_icon, tone, title, text) => void ui.messages.push({ tone, title, text }),
    confirmReset: async () => false,
    confirmSend: async () => false,
    result: async (text, _icon, buttons) => {
      ui.results.push({ title: text.title, paragraphs: text.paragraphs, buttons });
      // The buttons are recorded first, then the sheet closes with no button chosen.
      return null;
    },
    pickInstance: async () => null,
    pickTarget: async () => null,
    pickDay: async () => null,
    pickTime: async () => null,
    pickLabels: async () => null,
    pickOne: async () => null,
    pickFile: async () => null,
    fromReport: async () => null,
    offerFile: async (_bytes, name, isShown) => {
      // isShown is asked at the moment of the offer, so a file arriving after the screen has gone
      // is not recorded.
      if (isShown()) ui.offered.push(name);
    },
    openLogs: (open) => void ui.logs.push(open),
    afterPaint: async () => {},
    leave: () => void ui.leaves++,
    ...overrides,
  };
  return ui;
}
