import type { JsonMap } from '../json_read';
import { FixedAssignee, FixedCandidate, FixedUserChat } from './fixed_assignee';

export function makeFixedAssignee(overrides: JsonMap = {}): FixedAssignee {
  return FixedAssignee.fromJson({ id: 1, name: 'علي حسن', active: true, ...overrides });
}

export function makeFixedCandidate(overrides: JsonMap = {}): FixedCandidate {
  return FixedCandidate.fromJson({ id: 2, name: 'منى', eligible: 3, members: 1, ...overrides });
}

export function makeFixedUserChat(overrides: JsonMap = {}): FixedUserChat {
  return FixedUserChat.fromJson({ chat: '201000000000@c.us', instance: 'inst-1', name: 'عميل', ...overrides });
}
