// The chat rules read chat rows and templates through narrow shapes; these checks keep the
// real records fitting those shapes and agreeing with them.
import { describe, expect, it } from 'vitest';
import { ChannelCaps } from './channel_caps';
import { ChatSummary } from './chat_summary';
import { makeMessageTemplate } from './template_fixtures';
import { privateStripText, PrivacySnapshot } from '../../utils/chat/chat_privacy';
import { fixedSupervisorMark } from '../../utils/chat/fixed_assignment_texts';
import { quickTemplateMatches, templateRowKind } from '../../utils/chat/quick_templates';
import { metaWindowLabel, windowChipState, WindowChipStatus } from '../../utils/chat/reply_window';

describe('real records feed the chat rules', () => {
  it('a chat row drives the reply window', () => {
    const open = ChatSummary.fromJson({ id: 'c', chat: 'c', instance: 'i', can_send_free_text: 1, free_text_until: new Date(Date.now() + 3_600_000).toISOString() });
    expect([windowChipState(open, false, false), metaWindowLabel(open)]).toEqual([WindowChipStatus.open, 'متاح 24H']);
  });

  it('a chat row drives privacy and fixed marks', () => {
    const row = ChatSummary.fromJson({
      id: 'c1',
      chat: 'c1@c.us',
      instance: 'i1',
      is_private: true,
      private_scope: 'selected',
      private_users: [{ id: 7, name: 'علي' }],
      fixed_assignees: [{ id: 3, name: 'منى سعيد' }],
    });
    expect(privateStripText(row, true)).toBe('محادثة خاصة · يراها المديرون وعلي');
    expect(PrivacySnapshot.of(row).userIds).toEqual(['7']);
    expect(fixedSupervisorMark(row)).toBe('منى');
  });

  it('saved templates and channel caps drive the quick templates', () => {
    const image = makeMessageTemplate({ type: 'file', message: { files: ['up/a.png'] } });
    expect(templateRowKind(image)).toBe('صورة');
    expect(quickTemplateMatches([image], ChannelCaps.fallbackFor('tiktok'), 'i', true, '')).toEqual([image]);
  });
});
