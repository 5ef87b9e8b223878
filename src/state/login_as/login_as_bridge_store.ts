/** The app's side of the login-as page's channel: how a leave asks the page to end its session. */
import { Store } from '../store';

export const LOGIN_AS_CHANNEL = 'TallyvoxLoginAs';
/** The page's session object, which ends the login-as session. */
export const LOGIN_AS_SESSION_OBJECT = '__tallyvoxLoginAs';
export const LOGIN_AS_LEAVE_MS = 3000;

/**
 * Run in the page on a leave: ends the session through the page's object, or says "none" when
 * there is nothing to end. A fulfilled end posts nothing here; the page says "ended" itself.
 */
export const LOGIN_AS_LEAVE_SCRIPT = `(function(){
var ch=window.${LOGIN_AS_CHANNEL};
function none(){if(ch&&typeof ch.postMessage==='function')ch.postMessage('none');}
var s=window.${LOGIN_AS_SESSION_OBJECT};
if(!s||typeof s.end!=='function'){none();return;}
try{var r=s.end();if(r&&typeof r.then==='function')r.then(null,none);}catch(e){none();}
})();`;

export interface LoginAsBridgeOptions {
  /** Asks the page to end its session (the leave script, or the frame's leave event). */
  runLeave: () => Promise<void>;
  /** Called once: whether the page ended its session. */
  onClose: (ended: boolean) => void;
  timeoutMs?: number;
}

export interface LoginAsBridgeState {
  /** A leave waits for the page's answer. */
  readonly leaving: boolean;
  /** The page closed, or the screen went away: nothing more closes it. */
  readonly finished: boolean;
}

/** One login-as page: at most one leave, and exactly one close. */
export class LoginAsBridgeStore extends Store<LoginAsBridgeState> {
  /** Settles the leave waiting for the page's answer. */
  private pending: ((ended: boolean) => void) | null = null;
  /** Gives up on the page's answer. */
  private readonly giveUp = this.timer();

  constructor(private readonly options: LoginAsBridgeOptions) {
    super({ leaving: false, finished: false });
  }

  get leaving(): boolean {
    return this.snapshot.leaving && !this.snapshot.finished;
  }

  get finished(): boolean {
    return this.snapshot.finished;
  }

  /** Asks the page to end the session and waits for its answer, at most the timeout. */
  leave(): Promise<void> {
    if (this.finished || this.pending !== null) return Promise.resolve();
    let settle!: (ended: boolean) => void;
    const answer = new Promise<boolean>((resolve) => {
      let done = false;
      settle = (ended) => {
        if (done) return;
        done = true;
        resolve(ended);
      };
    });
    this.pending = settle;
    this.commit({ leaving: true });
    this.giveUp.after(this.options.timeoutMs ?? LOGIN_AS_LEAVE_MS, () => settle(false));
    return this.perform(null, async ({ wait }) => {
      try {
        await wait(this.options.runLeave().catch(() => settle(false)));
        this.finish(await wait(answer));
      } finally {
        this.giveUp.stop();
      }
    });
  }

  /** A text the page posted on the login-as channel. */
  handleMessage(text: string): void {
    if (this.pending !== null) {
      this.pending(text === 'ended');
      return;
    }
    if (text === 'ended') this.finish(true);
    else if (text === 'close') this.finish(false);
  }

  /** Closes at once without "ended" (the link is ended then), settling a leave in flight. */
  closeNow(): void {
    if (this.pending !== null) this.pending(false);
    else this.finish(false);
  }

  /** The screen went away by other means: nothing more may close it. */
  abandon(): boolean {
    if (this.finished) return false;
    this.commit({ finished: true });
    this.pending?.(false);
    return true;
  }

  private finish(ended: boolean): void {
    if (this.finished) return;
    this.commit({ finished: true });
    this.options.onClose(ended);
  }
}
