import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionNoticeHost } from './session_notice_host';
import { OverlayHost } from './overlay_host';
import dialogStyles from './dialog.module.css';
import { WithServices } from './test_app_services';
import { closeAllOverlays } from './test_overlays';
import { Observable } from '../state/observable';
import { SESSION_REFUSED_TITLE, SIGN_IN_AGAIN_LABEL } from '../state/shell/session_notice_store';

afterEach(closeAllOverlays);

class Auth extends Observable {
  status = 'authenticated';
  sessionRefused = true;
  private finish = () => {};
  logout = vi.fn(() => new Promise<void>((resolve) => (this.finish = resolve)));
  signedOut() {
    this.finish();
  }
  set(status: string, sessionRefused: boolean) {
    this.status = status;
    this.sessionRefused = sessionRefused;
    this.notifyListeners();
  }
}

function mount(auth: Auth, live = false) {
  const openSignIn = vi.fn();
  const activeWebCall = { hasLiveCall: live, endCall: vi.fn(async () => {}) };
  render(
    <WithServices services={{ auth, activeWebCall }}>
      <SessionNoticeHost openSignIn={openSignIn}>
        <p>الصفحة</p>
      </SessionNoticeHost>
      <OverlayHost />
    </WithServices>,
  );
  return { openSignIn, activeWebCall };
}

describe('SessionNoticeHost', () => {
  it.each<[string, string, boolean, boolean]>([
    ['a refused session', 'authenticated', true, true],
    ['a live session', 'authenticated', false, false],
    ['a refusal after signing out', 'unauthenticated', true, false],
  ])('over %s shows the notice: %s', (_, status, refused, shown) => {
    const auth = new Auth();
    auth.status = status;
    auth.sessionRefused = refused;
    mount(auth);
    expect(screen.getByText('الصفحة')).toBeInTheDocument();
    expect(screen.queryByText(SESSION_REFUSED_TITLE) !== null).toBe(shown);
  });

  it('comes once the server refuses the session', () => {
    const auth = new Auth();
    auth.sessionRefused = false;
    mount(auth);
    act(() => auth.set('authenticated', true));
    expect(screen.getByRole('alert')).toHaveTextContent(SESSION_REFUSED_TITLE);
  });

  it('signs out once, its button out of use while it does, then opens the sign-in', async () => {
    const auth = new Auth();
    const { openSignIn } = mount(auth);
    const button = screen.getByRole('button', { name: SIGN_IN_AGAIN_LABEL });
    expect(button).toBeEnabled();
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    fireEvent.click(button);
    await act(async () => auth.signedOut());
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(openSignIn).toHaveBeenCalledOnce();
  });

  it('over a live call asks first, and a dismissed question ends nothing and keeps the session', async () => {
    const auth = new Auth();
    const { activeWebCall, openSignIn } = mount(auth, true);
    fireEvent.click(screen.getByRole('button', { name: SIGN_IN_AGAIN_LABEL }));
    fireEvent.keyDown(await screen.findByRole('dialog', { name: 'أنت في مكالمة جارية' }), { key: 'Escape' });
    await waitFor(() => expect(screen.getByRole('button', { name: SIGN_IN_AGAIN_LABEL })).toBeEnabled());
    expect([activeWebCall.endCall.mock.calls.length, auth.logout.mock.calls.length, openSignIn.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('over a live call ends it once the user agrees, then signs out', async () => {
    const auth = new Auth();
    const { activeWebCall, openSignIn } = mount(auth, true);
    fireEvent.click(screen.getByRole('button', { name: SIGN_IN_AGAIN_LABEL }));
    const end = await screen.findByRole('button', { name: 'إنهاء المكالمة وتسجيل الدخول' });
    expect(end).toHaveClass(dialogStyles.danger);
    fireEvent.click(end);
    await waitFor(() => expect(auth.logout).toHaveBeenCalledOnce());
    await act(async () => auth.signedOut());
    expect([activeWebCall.endCall.mock.calls.length, openSignIn.mock.calls.length]).toEqual([1, 1]);
  });
});
