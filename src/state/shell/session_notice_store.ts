/**
 * Signing in again once the server refused the session: a live web call is ended first (when the
 * user agrees), then the sign-out, and the sign-in opens on the same saved server.
 */
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import type { AuthController } from '../auth_controller';
import { Store } from '../store';
import type { ActiveWebCallStore } from '../web_call/active_web_call_store';

/** The words of the notice of a refused session. */
export const SESSION_REFUSED_TITLE = 'انتهت الجلسة';
export const SESSION_REFUSED_TEXT = 'لم يعد الخادم يقبل جلستك، فلن تصلك الرسائل والتحديثات الجديدة حتى تسجّل الدخول مرة أخرى.';
export const SIGN_IN_AGAIN_LABEL = 'تسجيل الدخول';

/** What the notice asks of the view showing it. */
export interface SessionNoticeUi {
  /** True when the user agrees to end the live call before signing in again. */
  confirmEndCall(): Promise<boolean>;
  /** The sign-in in place of every page; the saved server stays as it is. */
  openSignIn(): void;
  tellError(text: string): void;
}

export interface SessionNoticeDeps {
  readonly auth: Pick<AuthController, 'logout'>;
  readonly activeWebCall: Pick<ActiveWebCallStore, 'hasLiveCall' | 'endCall'>;
  readonly ui: SessionNoticeUi;
}

interface SessionNoticeState {
  /** The sign-out on its way. */
  readonly running: boolean;
}

export class SessionNoticeStore extends Store<SessionNoticeState> {
  constructor(private readonly deps: SessionNoticeDeps) {
    super({ running: false });
  }

  /** Once asked for, the sign-out runs to its end; a tap while it runs asks nothing more. */
  signInAgain(): Promise<void> {
    if (this.state.running) return Promise.resolve();
    this.commit({ running: true });
    const { auth, activeWebCall, ui } = this.deps;
    return this.perform(
      null,
      async () => {
        const live = activeWebCall.hasLiveCall;
        if (live && !(await ui.confirmEndCall())) return;
        if (live) await activeWebCall.endCall();
        // What the user pressed and did not see confirmed stands in its thread after the sign-in.
        await auth.logout({ keepSends: true });
        // The notice goes with the session, and its store with it: the sign-in opens from here.
        ui.openSignIn();
      },
      {
        finishes: true,
        done: () => this.commit({ running: false }),
        failed: (e) => {
          this.commit({ running: false });
          ui.tellError(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE);
        },
      },
    );
  }
}
