/** Actions on whole chats, the queue, privacy, labels and the agent's presence. */
import { Input, chatContext, chatOf, forbid, refuse, requireChat } from './chat_input';
import { rowJson } from '../world/chat_json';
import type { ChatRecord } from '../seed/chat_records';
import { isRoot, type ChatWorld, type Viewer } from '../world/chat_world';
import { blankRow } from '../seed/demo_chat_data';
import { HttpError } from '../core/http_error';
import type { RouteDef } from './router';

/**
 * The keys double as the accepted pin_duration values, because setPin hands Object.keys of this
 * table to input.oneOf. A new entry therefore widens the validation too. Values are milliseconds
 * added to the current time, and null is a pin without an end: '8h' gives 28,800,000.
 */
const PIN_DURATIONS: Record<string, number | null> = {
  always: null,
  '1h': 3_600_000,
  '8h': 8 * 3_600_000,
  '1d': 86_400_000,
  '7d': 7 * 86_400_000,
  '30d': 30 * 86_400_000,
};

const MAX_NAME = 100;
const MAX_NOTE = 2000;

/**
 * Handlers here test this together with one right from viewer.rights, so a manager passes without
 * holding that right. Where it stands alone, as in setBlock and setPrivacy, no single right opens
 * the action.
 */
function isManager(viewer: Viewer): boolean {
  return viewer.rights.admin || isRoot(viewer);
}

/** When an AI pause ends: in an hour, at the end of today, or never. */
function aiPauseEnd(period: string | null, nowMs: number): number | null {
  // Null means no end. updateChatMeta also stores null when the AI is switched back on, so
  // aiDisabledUntil has to be read together with aiDisabled.
  if (period === 'permanent') return null;
  if (period === 'hour') return nowMs + 3_600_000;
  // A missing or unknown period ends here too. setHours works in the server's local time zone, so
  // a pause set at 15:20 ends at 23:59:59 of that same local day.
  const end = new Date(nowMs);
  end.setHours(23, 59, 59, 0);
  return end.getTime();
}

interface Target {
  chat: string;
  instance: string;
}

/**
 * Problems are recorded with input.fail instead of being thrown here, and the result is then an
 * empty list. The caller has to run input.done() before it relies on the targets.
 */
function targetsOf(input: Input, key = 'chats'): Target[] {
  const out: Target[] = [];
  for (const entry of input.list(key, 'المحادثات')) {
    // typeof gives 'object' for null and for arrays as well, so both are ruled out before the
    // cast.
    const m = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
    if (m === null || typeof m.chat !== 'string' || typeof m.instance !== 'string' || m.chat === '' || m.instance === '') {
      input.fail(key, 'كل محادثة يجب أن تحمل chat وinstance');
      // One malformed entry drops the whole list, so the valid entries beside it are not acted on
      // alone. Returning here also avoids adding the empty-list message on top.
      return [];
    }
    out.push({ chat: m.chat, instance: m.instance });
  }
  if (out.length === 0) input.fail(key, 'اختر محادثة واحدة على الأقل');
  return out;
}

/** The accounts that can see a chat, by id. */
function audienceIds(world: ChatWorld, row: ChatRecord): Set<number> {
  // A plain set of ids, so setPrivacy can take one before and one after its change and compare
  // them.
  return new Set(world.viewersOf(row).map((v) => v.id));
}

export const chatActionRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/chats/openVirtualChat',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const typed = input.text('chat', 'الرقم');
      const instance = input.text('instance', 'الخط');
      input.done();
      const inst = world.instance(instance);
      if (inst === null) throw new HttpError(404, 'الرقم غير موجود', { extra: { code: 'instance_not_found' } });
      if (inst.provider !== 'greenapi' && inst.provider !== 'meta_cloud') refuse('لا يمكن بدء محادثة جديدة على هذه القناة', 'channel_unsupported');
      if (!isManager(viewer) && !viewer.rights.allow_new_chat) forbid('لا تملك صلاحية بدء محادثات جديدة', 'no_new_chat_right');
      // This check has no exception for managers: the number must be among those instancesOf gives
      // for the viewer, whatever their rights.
      if (!world.instancesOf(viewer).includes(instance)) forbid('لا تعمل على هذا الرقم', 'no_instance_access');
      let chat = typed.trim();
      if (!chat.includes('@')) {
        const digits = chat.replace(/\D/g, '').replace(/^00/, '');
        if (digits.length < 8 || digits.length > 15) refuse('رقم الهاتف غير صحيح، اكتبه بمفتاح الدولة', 'invalid_phone');
        chat = `${digits}@c.us`;
      }
      let row = world.chat(chat, instance);
      // Opening a chat that exists returns its row unchanged, with no duplicate, no new agent and
      // no event. This comes before the ready check, so an existing chat opens even while its
      // number is disconnected.
      if (row !== null) {
        if (!world.canSee(viewer, row)) forbid('لا تملك صلاحية الوصول إلى هذه المحادثة', 'no_chat_access');
        return { body: rowJson(world, row, viewer, base) };
      }
      if (!inst.ready) refuse('الرقم غير متصل حالياً، لا يمكن الإرسال منه', 'instance_not_ready');
      row = blankRow(chat, instance, chat.endsWith('@c.us') ? `+${chat.slice(0, -5)}` : chat);
      // hasAgent holds the id as a string. Other handlers compare it with String(viewer.id), so a
      // number stored here would not match.
      row.hasAgent = String(viewer.id);
      // Whole seconds, unlike pinnedUntil and privateAt, which are in milliseconds.
      row.timestamp = Math.floor(Date.now() / 1000);
      world.touch(row);
      world.chats.push(row);
      events.chat(row);
      return { body: rowJson(world, row, viewer, base) };
    },
  },
  {
    method: 'POST',
    path: '/chats/setBlock',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const blocked = input.bool('is_blocked', 'الحظر');
      const clear = input.optionalBool('clear_chat', 'مسح المحادثة') ?? false;
      const row = chatOf(input, world, viewer);
      if (!isManager(viewer)) forbid('حظر العملاء متاح للمشرفين فقط', 'supervisor_only');
      row.isBlocked = blocked;
      // clear_chat has an effect only together with blocking; sent with an unblock, it leaves the
      // messages as they are.
      if (blocked && clear) {
        const ids = world.setHidden(row, world.thread(row).map((m) => m.id), true);
        // Nothing is announced as removed when setHidden returns no ids, as opposed to sending an
        // event with an empty list.
        if (ids.length > 0) events.removed(row, ids);
      }
      // Blocking drops the unread count, and a later unblock does not restore it.
      if (blocked) row.unreadCount = 0;
      world.touch(row);
      events.chat(row);
      return { body: { success: true, data: rowJson(world, row, viewer, base) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/setArchive',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const archived = input.bool('is_archived', 'الأرشفة');
      const row = chatOf(input, world, viewer);
      if (!isManager(viewer) && !viewer.rights.allow_archive_chat) forbid('لا تملك صلاحية أرشفة المحادثات', 'no_archive_right');
      row.isArchived = archived;
      // Archiving takes the pin off. Bringing the chat back from the archive does not pin it
      // again.
      if (archived) row.isPinned = false;
      world.touch(row);
      events.chat(row);
      return { body: { success: true, data: rowJson(world, row, viewer, base) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/setPin',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const pinned = input.bool('is_pinned', 'التثبيت');
      // A request without pin_duration gets 'always', which has to remain a key of PIN_DURATIONS
      // for the lookup below.
      const duration = input.oneOf('pin_duration', 'مدة التثبيت', Object.keys(PIN_DURATIONS)) ?? 'always';
      const row = chatOf(input, world, viewer);
      if (!isManager(viewer) && !viewer.rights.allow_pin_chat) forbid('لا تملك صلاحية تثبيت المحادثات', 'no_pin_right');
      const span = PIN_DURATIONS[duration];
      row.isPinned = pinned;
      // Null is stored both for an unpinned chat and for a pin without an end, so isPinned tells
      // the two apart. With '1h' the end is the current time plus 3,600,000 ms.
      row.pinnedUntil = pinned && span !== null ? Date.now() + span : null;
      world.touch(row);
      events.chat(row);
      return { body: { success: true, data: rowJson(world, row, viewer, base) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/updateChatMeta',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const name = input.optionalText('name', 'الاسم');
      // Null means the field was not sent and the name stays. A name of spaces is refused, and the
      // length is measured before trimming, so surrounding spaces count towards the limit.
      if (name !== null && (name.trim() === '' || name.length > MAX_NAME)) input.fail('name', `الاسم يجب أن يكون من 1 إلى ${MAX_NAME} حرف`);
      const note = input.optionalText('note', 'الملاحظة');
      if (note !== null && note.length > MAX_NOTE) input.fail('note', `الملاحظة أطول من ${MAX_NOTE} حرف`);
      const aiDisabled = input.optionalBool('ai_disabled', 'إيقاف الذكاء الاصطناعي');
      const period = input.optionalText('ai_disable_period', 'مدة الإيقاف');
      const row = chatOf(input, world, viewer);
      if (name !== null) row.name = name.trim();
      // A blank note clears the stored one. Other notes keep their surrounding spaces, unlike the
      // name, which is trimmed.
      if (note !== null) row.note = note.trim() === '' ? null : note;
      // Null means ai_disabled was not sent; a period sent without it changes nothing. Switching
      // the AI back on clears the end time as well.
      if (aiDisabled !== null) {
        row.aiDisabled = aiDisabled;
        row.aiDisabledUntil = aiDisabled ? aiPauseEnd(period, Date.now()) : null;
      }
      world.touch(row);
      events.chat(row);
      return { body: { success: true, data: rowJson(world, row, viewer, base) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/setPrivacy',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const targets = targetsOf(input);
      const isPrivate = input.bool('is_private', 'الخصوصية');
      const scope = input.oneOf('scope', 'النطاق', ['admins', 'selected']) ?? 'admins';
      const userIds = input.textList('user_ids', 'المستخدمين');
      if (isPrivate && scope === 'selected' && userIds.length === 0) input.fail('user_ids', 'اختر شخصاً واحداً على الأقل');
      // The ids are checked before the first write because the loop below reads
      // staffMember(id)!.name, which would throw on an unknown id.
      for (const id of userIds) if (world.staffMember(id) === null) input.fail('user_ids', `المستخدم ${id} غير موجود`);
      input.done();
      if (!isManager(viewer)) forbid('تغيير خصوصية المحادثات متاح للمشرفين فقط', 'supervisor_only');
      // The full list is resolved before the first change, so one chat the viewer may not open
      // stops the request with no chat half processed.
      const rows = targets.map((t) => requireChat(world, viewer, t.chat, t.instance));
      const changed: Record<string, unknown>[] = [];
      for (const row of rows) {
        // This has to be taken before the privacy fields change; afterwards it would equal the
        // second set and no access event would be sent.
        const before = audienceIds(world, row);
        row.isPrivate = isPrivate;
        row.privateScope = isPrivate ? scope : null;
        // Number and back to String normalizes the id, so '07' is stored as '7', the same form
        // that chatForward adds. With the 'admins' scope the list is emptied.
        row.privateUsers = isPrivate && scope === 'selected' ? userIds.map((id) => ({ id: String(Number(id)), name: world.staffMember(id)!.name })) : [];
        row.privateByName = isPrivate ? viewer.name : null;
        row.privateAt = isPrivate ? Date.now() : null;
        world.touch(row);
        const after = audienceIds(world, row);
        // If the audience goes from 1, 2, 3 to 1, 2, then 3 is told 'removed'. 'added' is sent
        // only when the chat is being made private; people who gain sight of a reopened chat get
        // no access event.
        for (const id of before) if (!after.has(id)) events.access(row, id, 'removed');
        for (const id of after) if (!before.has(id) && isPrivate) events.access(row, id, 'added');
        events.chat(row);
        changed.push(rowJson(world, row, viewer, base));
      }
      return { body: { success: true, data: changed } };
    },
  },
  {
    method: 'GET',
    path: '/chats/privacyCandidates',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const instances = input.textList('instances[]', 'الأرقام');
      input.done();
      if (!isManager(viewer)) forbid('تغيير خصوصية المحادثات متاح للمشرفين فقط', 'supervisor_only');
      // Without instances the whole staff is listed. With them, one shared number is enough, and
      // administrators are kept whatever their numbers.
      const people = world.staff.filter((s) => instances.length === 0 || s.admin || s.instances.some((i) => instances.includes(i)));
      return {
        body: {
          admin_ids: world.staff.filter((s) => s.admin).map((s) => s.id),
          data: people.map((s) => ({ id: s.id, name: s.name, online: world.online.has(s.id), supervisor: s.admin })),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/labels/assign',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const names = input.textList('labels', 'التصنيفات');
      for (const name of names) if (name.trim().length > 50) input.fail('labels', 'اسم التصنيف أطول من 50 حرفاً');
      const row = chatOf(input, world, viewer);
      if (!isManager(viewer) && !viewer.rights.allow_labels) forbid('لا تملك صلاحية تعديل تصنيفات المحادثات', 'no_labels_right');
      // A name the account has no label for makes a new label.
      const ids: number[] = [];
      // Names are trimmed and then compared exactly, so 'VIP' and 'vip' are two labels.
      for (const name of names.map((n) => n.trim())) {
        let label = world.labels.find((l) => l.name === name);
        if (label === undefined) {
          // The new id is the highest one plus 1, so 3 and 7 give 8. The 0 covers an empty list,
          // where Math.max without arguments would be -Infinity. The label is pushed at once, so
          // the same name later in the request finds it.
          label = { id: Math.max(0, ...world.labels.map((l) => l.id)) + 1, name, color: '#607D8B' };
          world.labels.push(label);
        }
        if (!ids.includes(label.id)) ids.push(label.id);
      }
      // The given names replace the chat's labels as a whole; an empty list removes them.
      row.labelIds = ids;
      world.touch(row);
      events.chat(row);
      return { body: { success: true, data: rowJson(world, row, viewer, base) } };
    },
  },
  {
    method: 'POST',
    path: '/queue/endChat',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      input.optionalText('reason', 'السبب');
      const row = chatOf(input, world, viewer);
      // A chat without an agent has null here, so someone who is not a manager cannot end it
      // either.
      if (!isManager(viewer) && row.hasAgent !== String(viewer.id)) forbid('يمكنك إنهاء محادثاتك فقط', 'not_your_chat');
      row.hasAgent = null;
      // Ending a chat clears its unread count, while chatUnassign below leaves that count alone.
      row.unreadCount = 0;
      world.touch(row);
      events.chat(row);
      return { body: { success: true, message: 'تم إنهاء المحادثة' } };
    },
  },
  {
    method: 'POST',
    path: '/queue/chatUnassign',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const row = chatOf(Input.body(ctx.body), world, viewer);
      if (!isManager(viewer) && !viewer.rights.allow_unassign_chat) forbid('لا تملك صلاحية إلغاء إسناد المحادثات', 'no_unassign_right');
      row.hasAgent = null;
      world.touch(row);
      events.chat(row);
      return { body: { success: true, message: 'تم إلغاء إسناد المحادثة' } };
    },
  },
  {
    method: 'POST',
    path: '/queue/chatForward',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const agentId = input.text('agent_id', 'الموظف');
      const share = input.optionalBool('share_private', 'مشاركة المحادثة الخاصة') ?? false;
      const row = chatOf(input, world, viewer);
      if (!isManager(viewer) && !viewer.rights.allow_transfer) forbid('لا تملك صلاحية تحويل المحادثات', 'no_transfer_right');
      const target = world.staffMember(agentId);
      if (target === null) refuse('الموظف المطلوب غير موجود', 'user_not_found');
      if (!target.admin && !target.instances.includes(row.instance)) refuse(`${target.name} لا يعمل على هذا الرقم`, 'target_no_instance');
      // Assigning a private chat to someone who may not see it needs two things: share_private in
      // the request and a manager as sender. The transfer right alone is not enough. Without the
      // flag the request is refused before the row changes.
      if (!world.staffMaySee(target.id, row)) {
        if (!share) refuse(`المحادثة خاصة و${target.name} لا يملك صلاحية رؤيتها`, 'private_target_no_access');
        if (!isManager(viewer)) forbid('مشاركة المحادثات الخاصة متاحة للمشرفين فقط', 'supervisor_only');
        // The scope moves to 'selected' so that it fits the list of named users, which keeps its
        // present entries and gains the target.
        row.privateScope = 'selected';
        row.privateUsers = [...row.privateUsers, { id: String(target.id), name: target.name }];
        events.access(row, target.id, 'added');
      }
      row.hasAgent = String(target.id);
      world.touch(row);
      events.chat(row);
      return { body: { success: true, message: `تم تحويل المحادثة إلى ${target.name}` } };
    },
  },
  {
    method: 'POST',
    path: '/agent/setOnline',
    handler: (ctx) => setPresence(ctx, true),
  },
  {
    method: 'POST',
    path: '/agent/setOffline',
    handler: (ctx) => setPresence(ctx, false),
  },
  {
    method: 'POST',
    path: '/agent/admin-set-offline',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const userId = input.text('user_id', 'الموظف');
      input.done();
      if (!isManager(viewer)) forbid('تغيير حالة موظف آخر متاح للمشرفين فقط', 'supervisor_only');
      const member = world.staffMember(userId);
      if (member === null) refuse('الموظف المطلوب غير موجود', 'user_not_found');
      // Set.delete returns true only if the member was online, so repeating the request succeeds
      // without a second event.
      if (world.online.delete(member.id)) events.online();
      return { body: { success: true, message: `تم تحويل ${member.name} إلى غير متصل` } };
    },
  },
  {
    method: 'POST',
    path: '/profile/notifications',
    handler: (ctx) => {
      const { world } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const enabled = input.bool('enabled', 'الإشعارات');
      input.done();
      world.notifications.set(ctx.requireUser().id, enabled);
      return { body: { success: true, enabled } };
    },
  },
];

function setPresence(ctx: Parameters<RouteDef['handler']>[0], online: boolean) {
  const { world, viewer, events } = chatContext(ctx);
  // Worked out before the set is changed, since afterwards the old state is gone. A repeated call
  // answers with success but sends no presence event.
  const changed = online ? !world.online.has(viewer.id) : world.online.has(viewer.id);
  if (online) world.online.add(viewer.id);
  else world.online.delete(viewer.id);
  if (changed) events.online();
  return { body: { success: true, online } };
}
