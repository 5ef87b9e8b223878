import { describe, expect, it } from 'vitest';
import { makeFixedAssignee } from '../../models/chat/fixed_fixtures';
import { callablePhoneNumber, dialDigits, formatAiDisabledUntil } from './chat_action_rules';
import {
  bulkAssignedText,
  bulkUnassignedText,
  chatRowPreview,
  chatRowTitle,
  fixedRowMark,
  labelDiscColor,
  loadMoreChatsOutcome,
  rowHolderName,
  shownLabels,
} from './chat_list_rules';

const fixed = (id: string, name: string, active = true) => makeFixedAssignee({ id, name, active });

describe('chatRowTitle', () => {
  it.each([
    ['the name', 'منى', '201000000001@c.us', null, false, false, 'منى'],
    ['the number when the name is only the id', '123@lid', '123@lid', null, false, false, '123'],
    ['the handle of a channel chat without a name', '', 'x@instagram', '@mona', false, false, '@mona'],
    ['"محادثة" when numbers are hidden', '', '201000000001@c.us', null, true, false, 'محادثة'],
    ['"عميل TikTok" for a TikTok chat without handle', '', 'u1@tiktok', null, false, true, 'عميل TikTok'],
  ])('%s', (_, name, id, handle, hide, tiktok, want) => {
    expect(chatRowTitle(name, id, handle, hide, tiktok)).toBe(want);
  });
});

describe('chatRowPreview', () => {
  it.each([
    ['"-" alone reads "رسالة"', '-', false, { aiReply: false, icon: null, text: 'رسالة' }],
    ['line breaks become blanks', 'أ\nب\r\nج', false, { text: 'أ ب ج' }],
    ['the AI header becomes a mark', 'AI: تم الحجز', false, { aiReply: true, text: 'تم الحجز' }],
    ['WhatsApp marks go when the channel formats', '*عرض* اليوم', true, { text: 'عرض اليوم' }],
    ['a media emoji becomes an icon', '📷 صورة', false, { icon: 'camera', text: 'صورة' }],
    ['nothing at all is empty', null, false, { icon: null, text: '' }],
    ['a direction override cannot turn a file name around', '📄 invoice\u202Efdp.exe', false, { icon: 'document', text: 'invoicefdp.exe' }],
  ])('%s', (_, last, format, want) => {
    expect(chatRowPreview(last, format)).toMatchObject(want);
  });
});

describe('labels', () => {
  it('shows two labels and counts the rest', () => {
    expect(shownLabels([1, 2, 3, 4, 5])).toEqual({ shown: [1, 2], more: 3 });
    expect(shownLabels([1])).toEqual({ shown: [1], more: 0 });
  });

  it.each([
    ['#4a90c2', 'rgba(74, 144, 194, 1)'],
    ['80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['zzz', null],
    ['', null],
  ])('colour %s', (hex, want) => expect(labelDiscColor(hex)).toBe(want));
});

describe('rowHolderName', () => {
  const agents = [{ userId: '9', name: ' علي ' }];
  it.each([
    ['the online holder', { hasAgent: '9' }, { mineOnly: false, privateFolder: false }, 'علي'],
    ['nobody in a mine-only list', { hasAgent: '9' }, { mineOnly: true, privateFolder: false }, null],
    ['the holder in the private folder even when mine-only', { hasAgent: '9' }, { mineOnly: true, privateFolder: true }, 'علي'],
    ['nobody for an offline holder', { hasAgent: '4' }, { mineOnly: false, privateFolder: false }, null],
    ['nobody for an unheld chat', { hasAgent: null }, { mineOnly: false, privateFolder: false }, null],
  ])('%s', (_, chat, opts, want) => {
    expect(rowHolderName({ fixedAssignees: [], ...chat }, { onlineAgents: agents, ...opts })).toBe(want);
  });

  it('names nobody without agent data', () => {
    expect(rowHolderName({ hasAgent: '9', fixedAssignees: [] }, { onlineAgents: null, mineOnly: false, privateFolder: false })).toBeNull();
  });
});

describe('fixedRowMark', () => {
  const chat = (hasAgent: string | null, assignees = [fixed('7', 'سارة أحمد'), fixed('9', 'علي حسن')]) => ({ hasAgent, fixedAssignees: assignees });
  it.each([
    ['a manager sees who it is fixed to', chat(null), { supervisor: true, myId: '1', holderName: null, rowNamesHolder: false }, { mark: 'سارة، علي', holder: null }],
    ['no mark when the active assignees have no names', chat(null, [fixed('7', ' ')]), { supervisor: true, myId: '1', holderName: null, rowNamesHolder: false }, null],
    ['no mark on an agent chat not fixed to him', chat(null), { supervisor: false, myId: '3', holderName: null, rowNamesHolder: false }, null],
    [
      'an agent sees who answers now when the row does not name him',
      chat('9'),
      { supervisor: false, myId: '7', holderName: 'علي حسن', rowNamesHolder: false },
      { mark: 'ثابتة · مع علي', holder: 'يرد الآن: علي' },
    ],
    ['no holder line when the row already names the holder', chat('9'), { supervisor: false, myId: '7', holderName: 'علي حسن', rowNamesHolder: true }, { holder: null }],
    ['no holder line when I hold it', chat('7'), { supervisor: false, myId: '7', holderName: 'سارة', rowNamesHolder: false }, { holder: null }],
    ['no mark without an active assignee', chat(null, [fixed('7', 'سارة', false)]), { supervisor: true, myId: '1', holderName: null, rowNamesHolder: false }, null],
  ])('%s', (_, c, opts, want) => {
    const mark = fixedRowMark(c, opts);
    if (want === null) expect(mark).toBeNull();
    else expect(mark).toMatchObject(want);
  });
});

describe('outcome texts', () => {
  it.each([
    [null, 'تعذر تحميل المزيد من المحادثات'],
    [0, 'لا توجد محادثات أقدم لتحميلها'],
    [7, 'تم تحميل 7 محادثة إضافية'],
  ])('load more %s', (n, want) => expect(loadMoreChatsOutcome(n)).toBe(want));

  it.each([
    [0, 'لم تُسند أي محادثة', 'لم يُلغَ إسناد أي محادثة'],
    [1, 'تم إسناد محادثة واحدة إلى علي', 'تم إلغاء إسناد محادثة واحدة'],
    [2, 'تم إسناد محادثتين إلى علي', 'تم إلغاء إسناد محادثتين'],
    [3, 'تم إسناد 3 محادثات إلى علي', 'تم إلغاء إسناد 3 محادثات'],
    [11, 'تم إسناد 11 محادثة إلى علي', 'تم إلغاء إسناد 11 محادثة'],
  ])('bulk report of %i chats', (n, assigned, unassigned) => {
    expect([bulkAssignedText(n, 'علي'), bulkUnassignedText(n)]).toEqual([assigned, unassigned]);
  });
});

describe('chat action rules', () => {
  it.each([
    ['twelve digits of a phone chat', '201234567890@c.us', false, '+201234567890'],
    ['nothing when numbers are hidden', '201234567890@c.us', true, null],
    ['nothing for a Messenger chat', '55501@messenger', false, null],
  ])('callable number: %s', (_, id, hide, want) => expect(callablePhoneNumber(id, hide)).toBe(want));

  it('dials the digits of the chat id', () => expect(dialDigits('+20 123@c.us')).toBe('20123'));

  it('the AI pause end is the clock today, else the padded date and the clock', () => {
    const now = new Date(2025, 2, 7, 9, 0);
    expect(formatAiDisabledUntil(new Date(2025, 2, 7, 17, 5), now)).toBe('5:05 م');
    expect(formatAiDisabledUntil(new Date(2025, 2, 8, 9, 30), now)).toBe('2025/03/08 9:30 ص');
  });
});
