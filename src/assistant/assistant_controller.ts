import { platform } from '../platform/platform';
import { Observable } from '../state/observable';
import type { AssistantClient } from './assistant_client';
import type { AssistantMenuEntry, AssistantNavigation } from './assistant_navigation';
import type { AssistantMode, AssistantScreen } from './assistant_screen';

export type { AssistantMode } from './assistant_screen';

const MODE_KEY = 'assistant.mode';

function modeOf(stored: string | null): AssistantMode {
  return stored === 'guide' || stored === 'auto' || stored === 'ask' ? stored : 'ask';
}

/** The in-app assistant's state. */
export class AssistantController extends Observable {
  mode: AssistantMode = 'ask';
  enabled = false;
  openScreen: string | null = null;
  menu: readonly AssistantMenuEntry[] = [];
  userId: number | null = null;
  userName: string | null = null;
  messages: unknown[] = [];
  /** The panel is shown; `minimized` leaves only its pill. */
  visible = false;
  minimized = false;
  private _opener: ((code: string) => Promise<AssistantNavigation>) | null = null;
  private readonly _screens = new Set<AssistantScreen>();
  private _visit = 0;

  constructor(readonly client: AssistantClient) {
    super();
  }

  get screens(): ReadonlySet<AssistantScreen> {
    return this._screens;
  }

  get opener(): ((code: string) => Promise<AssistantNavigation>) | null {
    return this._opener;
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

  attach(
    enabled: boolean,
    menu: AssistantMenuEntry[],
    opener: (code: string) => Promise<AssistantNavigation>,
    userId: number,
    userName: string,
  ): void {
    const userChanged = userId !== this.userId;
    this.enabled = enabled;
    this.menu = [...menu];
    this._opener = opener;
    this.userId = userId;
    this.userName = userName;
    if (userChanged) {
      this.messages = [];
      void platform()
        .preferences.get(MODE_KEY)
        .then((stored) => {
          if (this.userId !== userId) return;
          this.mode = modeOf(stored);
          this.notifyListeners();
        })
        .catch(() => {});
    }
    this.notifyListeners();
  }

  detach(): void {
    this.enabled = false;
    this.visible = false;
    this.minimized = false;
    this.userId = null;
    this.userName = null;
    this.messages = [];
    this._opener = null;
    this.notifyListeners();
  }

  /** Shows the panel unless it is shown already, else hides it. */
  toggle(): void {
    if (!this.visible || this.minimized) this.show();
    else this.hide();
  }

  show(): void {
    this.visible = true;
    this.minimized = false;
    this.notifyListeners();
  }

  hide(): void {
    this.visible = false;
    this.minimized = false;
    this.notifyListeners();
  }

  registerScreen(screen: AssistantScreen): void {
    this._screens.add(screen);
    this.notifyListeners();
  }

  unregisterScreen(screen: AssistantScreen): void {
    if (this._screens.delete(screen)) this.notifyListeners();
  }
}
