/** The activity tracker as the CRM screens tell it which screen the user is on. */
import { ActivityTracker } from '../../services/activity_tracker';

/** What the navigation tells: the activity tracker's screen code. */
export interface CrmScreenTracker {
  setScreen(code: string): void;
}

export const CRM_ACTIVITY: CrmScreenTracker = { setScreen: (code) => ActivityTracker.instance.setScreen(code) };
