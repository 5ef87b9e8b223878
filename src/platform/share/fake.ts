import type { ShareFacility } from '../platform';

type ShareOptions = Parameters<ShareFacility['share']>[0];
type OpenFileOptions = Parameters<ShareFacility['openFile']>[0];

export class FakeShare implements ShareFacility {
  /** Everything handed to the share sheet, in order. */
  readonly shared: ShareOptions[] = [];
  /** Every file handed to another app, in order. */
  readonly openedFiles: OpenFileOptions[] = [];
  /** Set to false to act as a dismissed sheet or a file nothing can open. */
  succeeds = true;

  async share(options: ShareOptions): Promise<boolean> {
    this.shared.push(options);
    return this.succeeds;
  }

  async openFile(options: OpenFileOptions): Promise<boolean> {
    this.openedFiles.push(options);
    return this.succeeds;
  }
}
