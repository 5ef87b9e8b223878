/** The device side of a file the app made, or a page handed over: written to the temporary folder, then shared or opened. */
import { platform } from '../platform/platform';

export const generatedFiles = {
  write: (name: string, bytes: Uint8Array): Promise<unknown> => platform().files.writeBytes('temporary', name, bytes),
  /** False when the user left the share sheet without sharing. */
  share: (name: string, blob: Blob): Promise<boolean> => platform().share.share({ files: [{ name, blob }] }),
  /** False when nothing on the device opens it. */
  open: (name: string, blob: Blob): Promise<boolean> => platform().share.openFile({ name, blob, contentType: blob.type }),
};
