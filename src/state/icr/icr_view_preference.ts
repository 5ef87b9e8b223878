/** The buttons view the flow editor opens with: the last one chosen, kept on the device. */
import { platform, type Preferences } from '../../platform/platform';
import { IcrView } from './icr_editor_snapshot';

export const ICR_VIEW_PREFERENCE = 'icr.setup.view';

/** The stored view; "stages" when nothing (readable) is stored. */
export async function storedIcrView(preferences: Pick<Preferences, 'get'> = platform().preferences): Promise<IcrView> {
  try {
    const stored = await preferences.get(ICR_VIEW_PREFERENCE);
    return stored === null ? IcrView.stages : IcrView.parse(stored);
  } catch {
    return IcrView.stages;
  }
}

/** Stores the view for the next editor; nobody waits for it, and a failure leaves the choice to this editor. */
export function rememberIcrView(view: IcrView, preferences: Pick<Preferences, 'set'> = platform().preferences): void {
  void preferences.set(ICR_VIEW_PREFERENCE, view.name).catch(() => undefined);
}
