import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { FormatError } from '../json_read';
import { ChatComment } from './chat_comment';
import { ChatCommentAttachment } from './chat_comment_attachment';
import { makeChatCommentAttachment } from './chat_comment_attachment.fixtures';
import { ChatFixedLogEvent } from './chat_fixed_log_event';
import { makeChatFixedLogEvent } from './chat_fixed_log_event.fixtures';
import { ChatSessionLog } from './chat_session_log';
import { makeChatSessionLog } from './chat_session_log.fixtures';
import { assertNeverThrows, assertReadsOrFormatError, expectValidDate } from './tolerant_reader.fixtures';

const KEYS = [
  'id', 'agent_name', 'started_at', 'end_reason', 'is_open', 'duration', 'summary', 'summary_status',
  'summary_error', 'kind', 'at', 'to_agent_name', 'from_agent_name', 'actor_name', 'comment', 'user', 'name',
  'created_at', 'attachments', 'type', 'path', 'mime', 'size', 'duration_ms',
];

describe('history readers', () => {
  it('give a record or a FormatError for any input', () => {
    assertReadsOrFormatError(ChatSessionLog.fromJson, KEYS, (s) => expectValidDate(s.startedAt));
    assertReadsOrFormatError(ChatFixedLogEvent.fromJson, KEYS, (e) => expectValidDate(e.at));
    assertReadsOrFormatError(ChatComment.fromJson, KEYS);
    assertReadsOrFormatError(ChatCommentAttachment.fromJson, KEYS);
    assertNeverThrows(ChatFixedLogEvent.listFrom, KEYS);
    assertNeverThrows(ChatCommentAttachment.listFrom, KEYS);
  });
});

describe('ChatSessionLog', () => {
  it('an open session shows the open texts whatever its reason and status say', () => {
    const s = ChatSessionLog.fromJson({ is_open: 1, end_reason: 'manual', summary_status: 'failed' });
    expect([s.endReasonLabel, s.summaryStatusLabel]).toEqual([
      'جلسة مفتوحة',
      'الجلسة لم تنتهِ بعد، ويتم التلخيص بعد إنهائها',
    ]);
  });

  it.each([
    ['skipped', 'لا توجد رسائل', 'لا توجد رسائل'],
    ['skipped', null, 'تم تخطي التلخيص'],
    ['failed', 'timeout', 'تعذّر التلخيص: timeout'],
    ['failed', null, 'تعذّر التلخيص'],
    ['queued', null, 'في انتظار التلخيص...'],
    [null, null, 'لا يوجد ملخص لهذه الجلسة'],
  ])('summary status %j with error %j shows %s', (summaryStatus, summaryError, expected) => {
    expect(makeChatSessionLog({ summaryStatus, summaryError }).summaryStatusLabel).toBe(expected);
  });

  it.each([
    ['transfer', 'تحويل'],
    ['fixed_removed', 'أُزيل من الإسناد الثابت'],
    [null, 'منتهية'],
    ['other', 'منتهية'],
  ])('end reason %j shows %s', (endReason, expected) => {
    expect(makeChatSessionLog({ endReason }).endReasonLabel).toBe(expected);
  });

  it.each(['null', ''])('an agent_name of %j is absent', (value) => {
    expect(ChatSessionLog.fromJson({ agent_name: value }).agentName).toBeNull();
  });

  it('is_open counts true and 1 only; hasSummary needs non-blank text', () => {
    expect(ChatSessionLog.fromJson({ is_open: '1' }).isOpen).toBe(false);
    expect([makeChatSessionLog({ summary: '  ' }).hasSummary, makeChatSessionLog({ summary: 'ملخص' }).hasSummary]).toEqual([
      false,
      true,
    ]);
  });
});

describe('ChatFixedLogEvent', () => {
  it('listFrom keeps only added and removed events, in order', () => {
    const events = ChatFixedLogEvent.listFrom([{ kind: 'fixed_added' }, { kind: 'manual' }, 'x', { kind: 'fixed_removed' }]);
    expect(events.map((e) => e.kind)).toEqual(['fixed_added', 'fixed_removed']);
    expect(ChatFixedLogEvent.listFrom({ kind: 'fixed_added' })).toEqual([]);
  });

  it('labels an event with its agent and actor, and isAdded tells the kind', () => {
    const e = makeChatFixedLogEvent({ toAgentName: 'سارة', actorName: 'علي' });
    expect(e.label).toBe('أُضيف للإسناد الثابت: سارة · بواسطة علي');
    expect(e.isAdded).toBe(true);
    expect(makeChatFixedLogEvent({ kind: 'odd' }).label).toBe('odd');
  });
});

describe('ChatComment and attachments', () => {
  it('reads the writer from "user" and fails when "user" is not an object', () => {
    expect(ChatComment.fromJson({ user: { name: 'هند' } }).name).toBe('هند');
    expect(ChatComment.fromJson({}).name).toBeNull();
    expect(() => ChatComment.fromJson({ user: 'هند' })).toThrow(FormatError);
  });

  it.each([
    [{ path: 'a' }, 'document', null],
    [{ path: 'a', type: 'voice', duration_ms: 0 }, 'voice', null],
    [{ path: 'a', type: 'voice', duration_ms: '1500' }, 'voice', 1500],
  ])('attachment %j has type %s and duration %j', (json, type, duration) => {
    const a = ChatCommentAttachment.fromJson(json);
    expect([a.type, a.duration]).toEqual([type, duration]);
  });

  it('listFrom drops attachments without a path and gives a fixed list', () => {
    const list = ChatCommentAttachment.listFrom([{ name: 'x' }, { path: 'p/a.jpg', type: 'image' }]);
    expect(list.map((a) => a.path)).toEqual(['p/a.jpg']);
    expect(Object.isFrozen(list)).toBe(true);
  });

  it('reads size as a whole number and points the url at the server storage', () => {
    ApiConfig.configure({ baseUrl: 'https://api.shop.test/api', host: 'api.shop.test', wsUrl: null });
    try {
      expect(ChatCommentAttachment.fromJson({ path: 'p', size: '12.5' }).size).toBeNull();
      expect(makeChatCommentAttachment({ path: 'c/a.pdf' }).url).toBe('https://api.shop.test/storage/c/a.pdf');
    } finally {
      ApiConfig.clear();
    }
  });
});
