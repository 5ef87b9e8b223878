/** What the file input asks for. */
export interface FileChoice {
  /** Media types, as an `accept` list: "image/*", "image/*,video/*", "" for any file. */
  readonly accept: string;
  readonly multiple: boolean;
}

/** How long after the page regains focus a chooser without a "change" counts as closed. */
const FOCUS_GRACE_MS = 1000;

/**
 * The system chooser through a detached file input: the gallery or the document picker. Resolves with nothing when the user closes it.
 */
export function domFileChooser(choice: FileChoice): Promise<readonly File[]> {
  return new Promise((resolve) => {
    const doc = document;
    const win = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    if (choice.accept !== '') input.accept = choice.accept;
    input.multiple = choice.multiple;
    let settled = false;
    let graceTimer: ReturnType<typeof setTimeout> | null = null;
    const settle = (files: readonly File[]) => {
      if (settled) return;
      settled = true;
      if (graceTimer !== null) clearTimeout(graceTimer);
      win?.removeEventListener('focus', onFocus);
      resolve(files);
    };
    // Web views without the input's "cancel" event: the page getting its focus back with no
    // file picked means the chooser was closed, so nobody waits behind it forever.
    const onFocus = () => {
      graceTimer = setTimeout(() => settle(Array.from(input.files ?? [])), FOCUS_GRACE_MS);
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => settle([]));
    win?.addEventListener('focus', onFocus);
    input.click();
  });
}
