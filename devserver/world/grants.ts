/**
 * What a caller holds, and the one rule of whether it still holds: a grant holds only while what
 * granted it stands as it is now. A session, while its account is on and its sessions have not
 * ended since (a password set anew ends them); a login-as link, while its maker's account stands
 * so and the account it opens is on, until it expires or is ended, and the sessions it opened only
 * while it holds; the assistant's ticket, while its account stands and may use the assistant, until
 * it expires; a web-call guest's key, while the guest is in the call and the call goes on; an
 * unsaved upload, for its uploader alone. Every route that takes a grant asks `grantHolds`.
 */
import type { DemoState, DemoUser } from './demo_state';
import type { LoginAsLinkRecord } from './users_world';
import { WebCallsWorld, type WebCallParticipant, type WebCallRecord } from './web_calls_world';

export type Grant =
  | { readonly kind: 'session'; readonly userId: number; readonly generation: number; readonly under: Grant | null }
  | { readonly kind: 'loginAsLink'; readonly link: LoginAsLinkRecord }
  | { readonly kind: 'assistantTicket'; readonly userId: number; readonly generation: number; readonly expiresAt: number }
  | { readonly kind: 'guestKey'; readonly call: WebCallRecord; readonly guest: WebCallParticipant }
  | { readonly kind: 'unsavedUpload'; readonly uploaderId: number | null; readonly callerId: number };

export type GrantKind = Grant['kind'];

/** Whether the account may use the assistant: what its ticket is handed out on. */
export function mayUseAssistant(user: DemoUser): boolean {
  return user.admin === 1 || user.allow_ai_assistant === 1;
}

/** The account as it was when it granted: still there, on, and its sessions not ended since. */
function accountStands(state: DemoState, userId: number, generation: number): DemoUser | null {
  const user = state.userById(userId);
  return user !== null && state.accountOpen(user) && state.sessionGeneration(userId) === generation ? user : null;
}

export function grantHolds(state: DemoState, grant: Grant, now: number = Date.now()): boolean {
  switch (grant.kind) {
    case 'session':
      return accountStands(state, grant.userId, grant.generation) !== null && (grant.under === null || grantHolds(state, grant.under, now));
    case 'loginAsLink': {
      const { link } = grant;
      const opens = state.userById(link.userId);
      return (
        !link.ended &&
        (link.expiresAt === null || link.expiresAt > now) &&
        accountStands(state, link.byUserId, link.byGeneration) !== null &&
        opens !== null &&
        state.accountOpen(opens)
      );
    }
    case 'assistantTicket': {
      const user = accountStands(state, grant.userId, grant.generation);
      return user !== null && mayUseAssistant(user) && grant.expiresAt > now;
    }
    case 'guestKey':
      return grant.guest.status === 'joined' && grant.call.participants.includes(grant.guest) && !WebCallsWorld.isTerminal(grant.call);
    case 'unsavedUpload':
      return grant.uploaderId === grant.callerId;
  }
}
