/** What a button or a direct reply sends, as a card shows it. */
import { IcrAction } from './icr_logic';

export class IcrTargetInfo {
  constructor(
    readonly action: IcrAction,
    /** The kind line of the card. */
    readonly caption: string,
    readonly title: string,
    readonly subtitle: string,
    /** A template's media kind; null otherwise. */
    readonly mediaKind: string | null,
    /** The target no longer exists. */
    readonly missing: boolean,
    /** A voice template's notes; 1 otherwise. */
    readonly count: number,
  ) {
    Object.freeze(this);
  }

  get tileIcon(): string {
    if (this.action !== IcrAction.template) return this.action.icon;
    switch (this.mediaKind) {
      case 'image':
        return 'image';
      case 'video':
        return 'video';
      case 'audio':
        return 'mic';
      case 'file':
        return 'file';
      default:
        return 'doc';
    }
  }
}
