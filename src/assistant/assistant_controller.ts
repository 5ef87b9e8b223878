import { Observable } from '../state/observable';
import type { AssistantClient } from './assistant_client';

export type AssistantMode = 'guide' | 'ask' | 'auto';

/** The in-app assistant's state. */
export class AssistantController extends Observable {
  mode: AssistantMode = 'ask';
  openScreen: string | null = null;
  private _visit = 0;

  constructor(readonly client: AssistantClient) {
    super();
  }

  enterScreen(code: string): number {
    this.openScreen = code;
    this._visit++;
    this.notifyListeners();
    return this._visit;
  }

  leaveScreen(visit: number): void {
    if (visit !== this._visit) return;
    this.openScreen = null;
    this.notifyListeners();
  }
}
