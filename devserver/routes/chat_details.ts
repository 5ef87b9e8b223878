/**
 * The chat details and the message actions besides sending: internal comments, sessions, PBX calls,
 * fixed assignments, AI suggestions, forwarding, trace messages, and web-call events.
 */
import { ChatDetailsWorld, type CommentAttachmentRecord, type CommentRecord } from '../world/chat_details_world';
import { ChatExtrasWorld, wallTime } from '../world/chat_extras_world';
import { Input, chatContext, idParam, chatOf, forbid, refuse, requireChat } from './chat_input';
import { absolute, rowJson } from '../world/chat_json';
import type { ChatRecord, StaffMember } from '../seed/chat_records';
import { isManager, managesFixed, type ChatWorld, type Viewer } from '../world/chat_world';
import { HttpError } from '../core/http_error';
import { IcrWorld } from '../world/icr_world';
import { parseMultipart, type FilePart } from '../core/multipart';
import type { RouteContext, RouteDef } from './router';
import { judgeUpload, refusalOf, type FileType } from '../core/file_kinds';
import { announce, assertCanSend } from './chat_sending';

type Json = Record<string, unknown>;

const MAX_COMMENT = 2000;
/**
 * A voice recording counts as one of these.
 */
const MAX_ATTACHMENTS = 10;
const MAX_ATTACHMENT_BYTES = 50 * 1024 * 1024;
/**
 * Checked on the sum of the attachments in one comment. Two files of 50 MB each pass the
 * single-file limit but together exceed this one.
 */
const MAX_COMMENT_BYTES = 90 * 1024 * 1024;

// Internal comments.

function commentJson(world: ChatWorld, c: CommentRecord): Json {
  // The author is stored as an id and looked up on each read, so a changed staff name shows on old
  // comments too. If the id finds no one, the name is empty.
  return {
    id: c.id,
    comment: c.comment,
    created_at: wallTime(c.createdAt).slice(0, 16),
    user: { id: c.userId, name: world.staffMember(c.userId)?.name ?? '' },
    attachments: c.attachments.map((a) => ({ id: a.id, type: a.type, path: a.path, name: a.name, mime: a.mime, size: a.size, duration_ms: a.durationMs })),
  };
}

/**
 * A refused file is recorded with input.fail and gives null, which is why the caller runs
 * input.done() once more before it builds the comment. An accepted file is stored right here, and
 * the record keeps the path and name that the store returns.
 */
function attachmentOf(ctx: RouteContext, input: Input, details: ChatDetailsWorld, file: FilePart, voiceMs: number | null): CommentAttachmentRecord | null {
  const verdict = judgeUpload(file.bytes, file.fileName, file.contentType);
  const refused = refusalOf(verdict);
  if (refused !== null) {
    input.fail('files', `${refused}: ${file.fileName}`);
    return null;
  }
  // refusalOf returned null, so the verdict is taken as a file type. From here on its mime is
  // used, not the content type sent with the upload.
  const known = verdict as FileType;
  const { path, fileName } = ChatExtrasWorld.of(ctx.state).store('comments', file.bytes, known.mime, file.fileName);
  // Only a recording with a known length becomes 'voice'. An audio file attached in the ordinary
  // way is listed as a 'document', and other kinds keep their media name.
  const type = voiceMs !== null ? 'voice' : known.media === 'audio' ? 'document' : known.media;
  return { id: details.nextId(), type, path, name: fileName, mime: known.mime, size: file.bytes.length, durationMs: voiceMs };
}

/**
 * The list belongs to one chat, so an id from a different chat gives 404 even if that comment
 * exists. The owner check comes second: managers may change other people's comments, everyone else
 * just their own.
 */
function ownComment(ctx: RouteContext, viewer: Viewer, list: CommentRecord[]): CommentRecord {
  const id = idParam(ctx, 'التعليق');
  const c = list.find((x) => x.id === id);
  if (c === undefined) throw new HttpError(404, 'التعليق غير موجود');
  if (!isManager(viewer) && c.userId !== viewer.id) forbid('لا يمكنك تعديل تعليق كتبه مستخدم آخر', 'not_comment_owner');
  return c;
}

const commentRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chats/comments',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const row = chatOf(Input.query(ctx.query), world, viewer);
      const list = ChatDetailsWorld.of(ctx.state).commentsOf(row.instance, row.chat);
      return { body: { success: true, data: list.map((c) => commentJson(world, c)) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/comments',
    rawBody: true,
    // The whole post is read first; one over the limit is refused with 413 like a file too large.
    maxBodyBytes: MAX_COMMENT_BYTES + 1024 * 1024,
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const details = ChatDetailsWorld.of(ctx.state);
      // The route takes two kinds of body. Multipart carries files; anything else is parsed as
      // JSON and can hold text alone, since files and voice then stay empty.
      const multipart = /^multipart\/form-data/i.test(String(ctx.req.headers['content-type'] ?? ''));
      let input: Input;
      let files: FilePart[] = [];
      let voice: FilePart | null = null;
      if (multipart) {
        const form = parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
        input = Input.fields(form.fields);
        // Both spellings of the field name are accepted. For voice, the first matching part is
        // used.
        files = form.files.filter((f) => f.field === 'files[]' || f.field === 'files');
        voice = form.files.find((f) => f.field === 'voice') ?? null;
      } else {
        let body: unknown;
        try {
          // An empty body becomes null and goes to Input.body, because JSON.parse would throw on
          // it and turn it into the malformed JSON answer.
          body = ctx.rawBody.length === 0 ? null : (JSON.parse(ctx.rawBody.toString('utf8')) as unknown);
        } catch {
          throw new HttpError(400, 'محتوى الطلب ليس JSON صالحاً');
        }
        input = Input.body(body);
      }
      const comment = (input.optionalText('comment', 'التعليق') ?? '').trim();
      if (comment.length > MAX_COMMENT) input.fail('comment', `التعليق أطول من ${MAX_COMMENT} حرف`);
      // The length is read only when there is a recording. A fallback of 0 lies outside the range
      // of 1 ms to one hour, so it can stand for a length that was not sent.
      const voiceMs = voice === null ? null : input.int('voice_duration_ms', 'مدة التسجيل', { min: 1, max: 3_600_000, fallback: 0 });
      // Nine files and a recording make 10 and pass; ten files and a recording make 11 and fail.
      if (files.length + (voice ? 1 : 0) > MAX_ATTACHMENTS) input.fail('files', `الحد الأقصى ${MAX_ATTACHMENTS} مرفقات للتعليق`);
      const parts = voice === null ? files : [...files, voice];
      // Size problems are thrown directly as 413, while the other checks collect field messages
      // through input.fail.
      const large = parts.find((f) => f.bytes.length > MAX_ATTACHMENT_BYTES);
      if (large !== undefined) throw new HttpError(413, `الملف «${large.fileName}» أكبر من 50 ميجابايت`);
      if (parts.reduce((sum, f) => sum + f.bytes.length, 0) > MAX_COMMENT_BYTES) throw new HttpError(413, 'حجم المرفقات معًا أكبر من 90 ميجابايت، أضفها في أكثر من تعليق');
      if (comment === '' && files.length === 0 && voice === null) input.fail('comment', 'اكتب تعليقاً أو أرفق ملفاً');
      // The chat is resolved before attachmentOf runs, because that call stores files. A viewer
      // without access is stopped before a file is written.
      const row = chatOf(input, world, viewer);
      // The recording goes last. A length of 0 is turned into null here, so attachmentOf does not
      // mark it as 'voice' and durationMs stays null.
      const attachments = [
        ...files.map((f) => attachmentOf(ctx, input, details, f, null)),
        ...(voice ? [attachmentOf(ctx, input, details, voice, voiceMs || null)] : []),
      ];
      // attachmentOf may have added failures after the chat was resolved, so the input is closed
      // again before the comment is recorded.
      input.done();
      const record: CommentRecord = {
        id: details.nextId(),
        userId: viewer.id,
        comment,
        createdAt: Date.now(),
        attachments: attachments.filter((a): a is CommentAttachmentRecord => a !== null),
      };
      // This relies on commentsOf handing out the stored array itself; pushing to a copy would
      // lose the comment. The delete route splices the same array.
      details.commentsOf(row.instance, row.chat).push(record);
      return { body: { success: true, message: 'تمت إضافة التعليق', data: commentJson(world, record) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/comments/update/:id',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const comment = (input.optionalText('comment', 'التعليق') ?? '').trim();
      if (comment.length > MAX_COMMENT) input.fail('comment', `التعليق أطول من ${MAX_COMMENT} حرف`);
      const remove = input.textList('remove_attachments', 'المرفقات');
      const row = chatOf(input, world, viewer);
      const c = ownComment(ctx, viewer, ChatDetailsWorld.of(ctx.state).commentsOf(row.instance, row.chat));
      // An attachment can be named by its id or by its path. Entries that match nothing are
      // ignored.
      const left = c.attachments.filter((a) => !remove.includes(String(a.id)) && !remove.includes(a.path));
      // A comment field left out counts as blank. An edit that only removes attachments must
      // therefore send the text again to keep it, and one that would leave neither text nor
      // attachment is refused before the stored comment changes.
      if (comment === '' && left.length === 0) refuse('اكتب تعليقاً أو أبقِ مرفقاً واحداً', 'empty_comment');
      c.comment = comment;
      c.attachments = left;
      return { body: { success: true, message: 'تم تعديل التعليق', data: commentJson(world, c) } };
    },
  },
  {
    method: 'DELETE',
    path: '/chats/comments/delete/:id',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const row = chatOf(Input.body(ctx.body), world, viewer);
      const list = ChatDetailsWorld.of(ctx.state).commentsOf(row.instance, row.chat);
      // ownComment throws if the id is not in the list, so indexOf finds it. That matters because
      // splice with -1 would delete the last comment instead.
      list.splice(list.indexOf(ownComment(ctx, viewer, list)), 1);
      return { body: { success: true, message: 'تم حذف التعليق' } };
    },
  },
];

// Sessions and calls.

function minutesText(ms: number): string {
  // Rounds to whole minutes with a minimum of one, so 20 seconds gives 1. A length of 7,500,000 ms
  // is 125 minutes and is written as 2 hours and 5 minutes.
  const minutes = Math.max(1, Math.round(ms / 60_000));
  return minutes < 60 ? `${minutes} د` : `${Math.floor(minutes / 60)} س ${minutes % 60} د`;
}

/** The chat of the query and a picker of its newest items, at most "limit" of them. */
function chatItems(ctx: RouteContext, fallback: number) {
  const { world, viewer } = chatContext(ctx);
  const input = Input.query(ctx.query);
  const limit = input.int('limit', 'العدد', { min: 1, max: 100, fallback });
  const row = chatOf(input, world, viewer);
  // Both the chat and the number must match, as one chat id can occur on several numbers. filter
  // makes a new array, so the sort does not reorder the stored sessions or calls.
  const newest = <T extends { chat: string; instance: string; startedAt: number }>(items: readonly T[]): T[] =>
    items.filter((x) => x.chat === row.chat && x.instance === row.instance).sort((a, b) => b.startedAt - a.startedAt).slice(0, limit);
  return { world, row, newest };
}

const historyRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chat-sessions/for-chat',
    handler: (ctx) => {
      const { world, row, newest } = chatItems(ctx, 10);
      // An open session has no endedAt, so its duration runs to the present and grows with each
      // request. agent_name is null both for a session without an agent and for an agent no longer
      // found.
      const sessions = newest(ChatDetailsWorld.of(ctx.state).sessions).map((s) => ({
          id: s.id,
          agent_name: s.agentId === null ? null : (world.staffMember(s.agentId)?.name ?? null),
          started_at: new Date(s.startedAt).toISOString(),
          end_reason: s.endReason,
          is_open: s.endedAt === null,
          duration: minutesText((s.endedAt ?? Date.now()) - s.startedAt),
          summary: s.summary,
          summary_status: s.summaryStatus,
          summary_error: s.summaryError,
        }));
      // Additions are read from the present assignees and removals from a separate log, so once
      // someone is taken off, their 'fixed_added' entry gives way to a 'fixed_removed' one.
      // Entries without a known time are left out. The two groups are joined without sorting, and
      // "limit" does not apply to them.
      const fixedEvents = [
        ...row.fixedAssignees
          .filter((a) => a.addedAt !== null)
          .map((a) => ({ kind: 'fixed_added', at: a.addedAt, to_agent_name: a.name, from_agent_name: null, actor_name: a.addedByName })),
        ...ChatDetailsWorld.of(ctx.state)
          .fixedRemovals.filter((r) => r.chat === row.chat && r.instance === row.instance)
          .map((r) => ({ kind: 'fixed_removed', at: r.at, to_agent_name: null, from_agent_name: r.name, actor_name: r.actorName })),
      ];
      return { body: { success: true, data: sessions, fixed_events: fixedEvents } };
    },
  },
  {
    method: 'GET',
    path: '/pbx/calls/by-chat',
    handler: (ctx) => {
      const { world, newest } = chatItems(ctx, 20);
      const calls = newest(ChatDetailsWorld.of(ctx.state).calls).map((c) => {
          // A missing agent is handled once here: agent_name and user are then both null.
          const agent = c.agentId === null ? null : world.staffMember(c.agentId);
          return {
            id: c.id,
            direction: c.direction,
            status: c.status,
            disposition: c.disposition,
            started_at: new Date(c.startedAt).toISOString(),
            wait_seconds: c.waitSeconds,
            talk_seconds: c.talkSeconds,
            queue: c.queue,
            agent_name: agent?.name ?? null,
            user: agent ? { id: agent.id, name: agent.name } : null,
            recording: { available: c.recording !== null, seconds: c.recordingSeconds },
            wrapup_note: c.wrapupNote,
          };
        });
      return { body: { success: true, calls } };
    },
  },
  {
    method: 'GET',
    path: '/pbx/calls/:id/recording',
    handler: (ctx) => {
      const { world, viewer, base } = chatContext(ctx);
      const id = idParam(ctx, 'المكالمة');
      const call = ChatDetailsWorld.of(ctx.state).calls.find((c) => c.id === id);
      if (call === undefined) throw new HttpError(404, 'المكالمة غير موجودة');
      // The address holds just the call id, so access is checked through the chat the call belongs
      // to. This comes before the recording check, so someone without access does not learn
      // whether a recording exists.
      requireChat(world, viewer, call.chat, call.instance);
      if (call.recording === null) throw new HttpError(404, 'لا يوجد تسجيل لهذه المكالمة');
      return { body: { success: true, url: absolute(call.recording, base), mime: 'audio/ogg' } };
    },
  },
];

// Fixed assignments.

interface ChatRef {
  chat: string;
  instance: string;
}

/**
 * Problems go to input.fail and the result may then be empty, so callers run input.done() before
 * using it. One malformed entry discards the whole list.
 */
function chatRefsOf(input: Input, required: boolean): ChatRef[] {
  const out: ChatRef[] = [];
  for (const entry of input.list('chats', 'المحادثات')) {
    const m = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Json) : null;
    if (m === null || typeof m.chat !== 'string' || typeof m.instance !== 'string' || m.chat === '' || m.instance === '') {
      input.fail('chats', 'كل محادثة يجب أن تحمل chat وinstance');
      return [];
    }
    out.push({ chat: m.chat, instance: m.instance });
  }
  if (required && out.length === 0) input.fail('chats', 'اختر محادثة واحدة على الأقل');
  return out;
}

/**
 * noNumber counts fixed chats on numbers the member does not work on. With 5 fixed chats, 2 of
 * them on other numbers, the result is 5 and 2; for an administrator the second figure is 0.
 */
function fixedCountOf(world: ChatWorld, member: StaffMember): { count: number; noNumber: number } {
  const rows = world.chats.filter((r) => world.isFixedTo(r, member.id));
  return { count: rows.length, noNumber: rows.filter((r) => !member.instances.includes(r.instance) && !member.admin).length };
}

function personJson(world: ChatWorld, member: StaffMember): Json {
  const { count, noNumber } = fixedCountOf(world, member);
  return { id: member.id, name: member.name, online: world.online.has(member.id), active: 1, count, no_number: noNumber, cross_number: noNumber > 0 };
}

/** Administrators and supervisors manage fixed assignments. */
function needManager(viewer: Viewer): void {
  if (!managesFixed(viewer)) forbid('التعيين الثابت متاح للمشرفين والمديرين فقط', 'manager_only');
}

/** Giving someone sight of a private chat stays with administrators. */
function needSharer(viewer: Viewer, sharePrivate: boolean): void {
  if (sharePrivate && !isManager(viewer)) forbid('مشاركة المحادثات الخاصة متاحة للمديرين فقط', 'admin_only');
}

/**
 * The person's name and the actor's name are copied into the log, so the session history can show
 * the removal without looking either of them up.
 */
function noteRemoval(ctx: RouteContext, row: ChatRecord, name: string, by: Viewer): void {
  ChatDetailsWorld.of(ctx.state).fixedRemovals.push({ chat: row.chat, instance: row.instance, at: new Date().toISOString(), name, actorName: by.name });
}

function addFixed(world: ChatWorld, row: ChatRecord, member: StaffMember, by: Viewer): void {
  const at = new Date().toISOString();
  // Someone already listed is made active again instead of being added twice, and the entry keeps
  // its first addedByName and addedAt. Ids are compared as strings, the form they are stored in.
  const existing = row.fixedAssignees.find((a) => a.id === String(member.id));
  if (existing) existing.active = true;
  else row.fixedAssignees.push({ id: String(member.id), name: member.name, active: true, addedByName: by.name, addedAt: at });
  world.touch(row);
}

const fixedRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chats/fixedAssignees/overview',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      needManager(viewer);
      // Counts chats, not assignments: a chat with two active assignees adds one here but one to
      // each person's own count, so those counts can sum to more.
      const total = world.chats.filter((r) => r.fixedAssignees.some((a) => a.active)).length;
      return { body: { success: true, total_chats: total, data: world.staff.map((m) => personJson(world, m)) } };
    },
  },
  {
    method: 'GET',
    path: '/chats/fixedAssignees/byUser',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const userId = input.text('user_id', 'المستخدم');
      input.done();
      // People may read their own list without being a manager; someone else's needs the manager
      // check.
      if (userId !== String(viewer.id)) needManager(viewer);
      const member = world.staffMember(userId);
      if (member === null) refuse('المستخدم غير موجود', 'user_not_found');
      // Only the chats the caller may see themselves.
      const data = world.ordered(world.chats.filter((r) => world.isFixedTo(r, member.id) && world.canSee(viewer, r))).map((r) => {
        const holder = r.hasAgent === null ? null : world.staffMember(r.hasAgent);
        return {
          chat: r.chat,
          instance: r.instance,
          name: r.name,
          instance_name: world.instance(r.instance)?.name ?? '',
          timestamp: r.timestamp,
          has_agent: r.hasAgent,
          holder_name: holder?.name ?? null,
          others: r.fixedAssignees.filter((a) => a.active && a.id !== String(member.id)).map((a) => ({ id: a.id, name: a.name })),
          has_number: member.admin || member.instances.includes(r.instance),
        };
      });
      // The person's count covers every chat fixed to them, while data leaves out chats the caller
      // may not see, so the count can be higher than the number of rows.
      return { body: { success: true, user: personJson(world, member), data } };
    },
  },
  {
    method: 'POST',
    path: '/chats/fixedAssignees/candidates',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const refs = chatRefsOf(input, true);
      input.done();
      needManager(viewer);
      const rows = refs.map((r) => requireChat(world, viewer, r.chat, r.instance));
      const data = world.staff.map((m) => {
        // For 3 chats of which the member works on 2 numbers' worth, no_number is 1 and
        // cross_number is true. It informs the choice and does not exclude the person: eligible
        // stays at 3.
        const onNumber = rows.filter((r) => m.admin || m.instances.includes(r.instance));
        // Private chats the person may not see are counted as private_shareable. Those are the
        // ones the assignment request skips unless it carries share_private.
        const privateRows = rows.filter((r) => r.isPrivate);
        return {
          id: m.id,
          name: m.name,
          online: world.online.has(m.id),
          active: 1,
          eligible: rows.length,
          members: rows.filter((r) => world.isFixedTo(r, m.id)).length,
          no_number: rows.length - onNumber.length,
          private_shareable: privateRows.filter((r) => !world.staffMaySee(m.id, r)).length,
          private_blocked: 0,
          cross_number: onNumber.length < rows.length,
        };
      });
      return { body: { success: true, total: rows.length, data } };
    },
  },
  {
    method: 'POST',
    path: '/chats/fixedAssignees',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const refs = chatRefsOf(input, true);
      const add = input.textList('add', 'المضافين');
      const remove = input.textList('remove', 'المحذوفين');
      const sharePrivate = input.optionalBool('share_private', 'مشاركة الخاصة') ?? false;
      const unassign = input.optionalBool('unassign_removed', 'إلغاء الإسناد') ?? false;
      if (add.length === 0 && remove.length === 0) input.fail('add', 'اختر من تضيفه أو تزيله');
      input.done();
      // An agent may only take himself off.
      const selfRemoval = add.length === 0 && remove.length === 1 && remove[0] === String(viewer.id) && !sharePrivate;
      if (!selfRemoval) needManager(viewer);
      needSharer(viewer, sharePrivate);
      // All the chats are resolved before the first change, so a chat that fails the access check
      // leaves the others untouched.
      const rows = refs.map((r) => requireChat(world, viewer, r.chat, r.instance));
      const skipped: Json[] = [];
      let added = 0;
      let removed = 0;
      for (const id of add) {
        const member = world.staffMember(id);
        // An unknown person does not fail the request. They are noted in skipped and the remaining
        // ids go on.
        if (member === null) {
          skipped.push({ user_id: id, reason: 'not_found' });
          continue;
        }
        for (const row of rows) {
          if (row.isPrivate && !world.staffMaySee(member.id, row)) {
            if (!sharePrivate) {
              // Skips this chat alone; the same person can still be added to the others. One entry
              // is written per skipped chat, so a user id may appear several times.
              skipped.push({ user_id: id, reason: 'private' });
              continue;
            }
            row.privateScope = 'selected';
            if (!row.privateUsers.some((u) => u.id === id)) row.privateUsers.push({ id, name: member.name });
          }
          // Has to be asked before addFixed, after which the person would already count as fixed.
          // Adding someone who is already active therefore leaves the total as it was.
          if (!world.isFixedTo(row, member.id)) added += 1;
          addFixed(world, row, member, viewer);
        }
      }
      // Removals run after additions, so an id given in both lists ends up removed.
      for (const id of remove) {
        for (const row of rows) {
          // The entry is fetched before the filter drops it, because its name is needed for the
          // removal log. Where the person was not listed, nothing is counted or logged.
          const gone = row.fixedAssignees.find((a) => a.id === id);
          row.fixedAssignees = row.fixedAssignees.filter((a) => a.id !== id);
          if (gone !== undefined) {
            removed += 1;
            noteRemoval(ctx, row, gone.name, viewer);
            // Losing the fixed assignment does not end the current handling of the chat by itself.
            // That takes unassign_removed, and it applies only if the removed person is the one
            // holding the chat.
            if (unassign && row.hasAgent === id) row.hasAgent = null;
            world.touch(row);
          }
        }
      }
      // Sent after both loops, so a chat with several changes is announced once, in its final
      // state.
      for (const row of rows) events.chat(row);
      return { body: { success: true, added, removed, skipped, data: rows.map((r) => rowJson(world, r, viewer, base)) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/fixedAssignees/transfer',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const from = input.text('from_user_id', 'المستخدم الحالي');
      const to = input.optionalText('to_user_id', 'المستخدم الجديد');
      // A request without chats means the person's whole load, kept as null. An empty list is a
      // different case and is refused by chatRefsOf.
      const refs = (ctx.body as Json | null)?.chats === undefined ? null : chatRefsOf(input, true);
      const sharePrivate = input.optionalBool('share_private', 'مشاركة الخاصة') ?? false;
      input.done();
      needManager(viewer);
      needSharer(viewer, sharePrivate);
      const fromMember = world.staffMember(from);
      // Without to_user_id the fixed assignment is taken away and given to no one. An id that was
      // sent but finds nobody is refused below.
      const toMember = to === null ? null : world.staffMember(to);
      if (fromMember === null || (to !== null && toMember === null)) refuse('المستخدم غير موجود', 'user_not_found');
      if (toMember !== null && toMember.id === fromMember.id) refuse('اختر مستخدماً آخر', 'same_user');
      // Both branches give an array separate from world.chats, so removing the assignment inside
      // the loop does not disturb the iteration.
      const rows = refs === null ? world.chats.filter((r) => world.isFixedTo(r, fromMember.id)) : refs.map((r) => requireChat(world, viewer, r.chat, r.instance));
      const skipped: Json[] = [];
      for (const row of rows) {
        // Tested before the old assignee is removed. A chat the new person may not see stays with
        // its present assignee instead of ending up with nobody.
        if (toMember !== null && row.isPrivate && !world.staffMaySee(toMember.id, row) && !sharePrivate) {
          skipped.push({ user_id: String(toMember.id), reason: 'private' });
          continue;
        }
        row.fixedAssignees = row.fixedAssignees.filter((a) => a.id !== String(fromMember.id));
        noteRemoval(ctx, row, fromMember.name, viewer);
        if (toMember !== null) {
          // The check above let this row through, so share_private is set here. The new person is
          // named on the chat before being fixed to it.
          if (row.isPrivate && !world.staffMaySee(toMember.id, row)) {
            row.privateScope = 'selected';
            row.privateUsers.push({ id: String(toMember.id), name: toMember.name });
          }
          addFixed(world, row, toMember, viewer);
        }
        // addFixed touches the row only when there is a new assignee; this call covers a plain
        // removal as well.
        world.touch(row);
        events.chat(row);
      }
      return { body: { success: true, skipped } };
    },
  },
];

// AI suggestions.

function suggestionRow(world: ChatWorld, viewer: Viewer, id: number): ChatRecord {
  // A suggestion is found through the chat that holds it at the moment. Accepting or dismissing
  // sets it to null, so repeating either with the same id gives 404. requireChat then checks that
  // the viewer may open that chat.
  const row = world.chats.find((r) => r.aiSuggestion?.id === id);
  if (row === undefined) throw new HttpError(404, 'الرد المقترح غير موجود أو انتهى');
  return requireChat(world, viewer, row.chat, row.instance);
}

const aiRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/ai/suggestions/:id/accept',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const row = suggestionRow(world, viewer, idParam(ctx, 'الرد'));
      // Comes first so that a chat that cannot be sent to keeps its suggestion and can be tried
      // again.
      assertCanSend(world, row);
      const message = world.send(row, viewer, { body: row.aiSuggestion!.suggestion, answeredBy: 'AI' });
      // Cleared after its text has been sent and before the chat event, so the row is announced
      // without a suggestion that is already used.
      row.aiSuggestion = null;
      announce(ctx, row, message);
      events.chat(row);
      return { body: { success: true, message: 'تم إرسال الرد المقترح', message_id: message.id } };
    },
  },
  {
    method: 'POST',
    path: '/ai/suggestions/:id/dismiss',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const row = suggestionRow(world, viewer, idParam(ctx, 'الرد'));
      row.aiSuggestion = null;
      world.touch(row);
      events.chat(row);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/ai/suggestions/:id/edit',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const id = idParam(ctx, 'الرد');
      // Called for its checks alone: the suggestion must exist and its chat must be open to the
      // viewer. The suggestion itself stays on the chat.
      suggestionRow(world, viewer, id);
      const details = ChatDetailsWorld.of(ctx.state);
      const logId = details.nextId();
      // The log starts without a text. The client gets log_id back and uses it with the
      // logs/:id/sent route, which fills in finalText.
      details.aiLogs.set(logId, { suggestionId: id, userId: viewer.id, finalText: null });
      return { body: { success: true, log_id: logId } };
    },
  },
  {
    method: 'POST',
    path: '/ai/suggestions/logs/:id/sent',
    handler: (ctx) => {
      const { viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const text = input.text('final_text', 'النص النهائي');
      input.done();
      const log = ChatDetailsWorld.of(ctx.state).aiLogs.get(idParam(ctx, 'السجل'));
      if (log === undefined) throw new HttpError(404, 'سجل الرد المقترح غير موجود');
      // The log belongs to whoever began the edit, and managers have no exception here.
      if (log.userId !== viewer.id) forbid('هذا السجل لمستخدم آخر', 'not_log_owner');
      log.finalText = text;
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/ai/agents/reply-now',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const row = chatOf(Input.body(ctx.body), world, viewer);
      if (!['7103845521', '104857392615'].includes(row.instance)) refuse('الرد الآلي بالذكاء الاصطناعي غير مفعل على هذا الرقم', 'ai_not_enabled');
      // Takes the place of a waiting suggestion. The new one has its own id, so accepting or
      // dismissing with the earlier id then gives 404. Nothing goes to the customer until the
      // suggestion is accepted.
      row.aiSuggestion = { id: ChatDetailsWorld.of(ctx.state).nextId(), suggestion: 'أهلاً بحضرتك 🌷 تم استلام رسالتك وهيتم الرد بالتفاصيل خلال دقائق.' };
      world.touch(row);
      events.chat(row);
      return { body: { success: true, message: 'يكتب الوكيل الرد الآن' } };
    },
  },
];

// Forwarding, traces and web-call events.

const otherRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/chats/forwardMessage',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const ids = input.textList('message_ids', 'الرسائل');
      if (ids.length === 0) input.fail('message_ids', 'اختر رسالة واحدة على الأقل');
      const fromChat = input.text('from_chat', 'المحادثة الأصلية');
      const fromInstance = input.text('from_instance', 'رقم المحادثة الأصلية');
      // The destination comes from the body's usual chat fields and the source from from_chat and
      // from_instance. The viewer needs access to both.
      const target = chatOf(input, world, viewer);
      const source = requireChat(world, viewer, fromChat, fromInstance);
      // Every message is looked up before the first one is sent, so one removed or unknown id
      // stops the request without a partial forward.
      const messages = ids.map((id) => {
        const m = world.message(source, id);
        if (m === null || m.removed || m.type === 'revoked') refuse('الرسالة غير موجودة', 'message_not_found');
        return m;
      });
      assertCanSend(world, target);
      if (!target.chat.endsWith('@c.us') && !target.chat.endsWith('@g.us') && messages.some((m) => m.media !== null)) {
        refuse('لا يمكن تحويل الملفات إلى هذه القناة', 'channel_unsupported');
      }
      // Copies are made and announced in the order of message_ids, and the ids returned follow
      // that order. Only type, body, media, location and contacts are taken over.
      const sent = messages.map((m) => {
        const copy = world.send(target, viewer, { type: m.type, body: m.body, media: m.media, location: m.location, contacts: m.contacts });
        announce(ctx, target, copy);
        return copy.id;
      });
      return { body: { success: true, message_ids: sent } };
    },
  },
  {
    method: 'POST',
    path: '/instance/add-message-trace',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const id = input.text('idMessage', 'الرسالة');
      const returnExisting = input.optionalBool('return_existing', 'إرجاع الموجود') ?? false;
      const row = chatOf(input, world, viewer);
      const message = world.message(row, id);
      if (message === null || message.removed) refuse('الرسالة غير موجودة', 'message_not_found');
      const text = message.body.trim();
      // The null test is needed because typeof null is 'object' and the in operator throws on
      // null.
      const fromAd = message.metaData !== null && typeof message.metaData === 'object' && 'ad' in message.metaData;
      // A message from an ad is recognized by its ad data, so it may have a short or empty text.
      // Other messages are matched by text and need at least two characters after trimming.
      if (!fromAd && text.length < 2) refuse('نص الرسالة قصير جداً ليكون رسالة تتبع', 'trace_too_short');
      // One world with the auto-reply setup: a trace saved here starts flows there.
      const icr = IcrWorld.of(ctx.state);
      // A trace counts as the same in two ways: it was made from this very message, or, for a
      // message not from an ad, it has the same text on the same number, even from another chat.
      const same = icr.traces.find(
        (t) => t.instance === row.instance && ((t.chat === row.chat && t.idMessage === message.id) || (!fromAd && t.typeMessage === 'textMessage' && t.textMessage === text)),
      );
      // An existing trace is returned only if the caller asked for it, with existing set to 1.
      // Otherwise a new trace is added below and existing is 0.
      if (same && returnExisting) return { body: { success: true, existing: 1, traces: [icr.traceJson(same)] } };
      const ad = fromAd ? ((message.metaData as Record<string, unknown>).ad as Record<string, unknown> | null) : null;
      // The source of an ad is its url, then its source field, then the message id: an ad with
      // source 'x' and no url gives 'x'. For a text trace the source fields are empty and the text
      // is what identifies it.
      const record = icr.addTrace({
        typeMessage: fromAd ? 'extendedTextMessage' : 'textMessage',
        textMessage: text,
        description: fromAd && typeof ad?.ad_name === 'string' ? ad.ad_name : '',
        sourceId: fromAd ? String(ad?.url ?? ad?.source ?? message.id) : '',
        sourceType: fromAd ? 'ad' : '',
        role: fromAd ? 'ad' : 'text',
        instance: row.instance,
        chat: row.chat,
        idMessage: message.id,
      });
      return { body: { success: true, existing: 0, traces: [icr.traceJson(record)] } };
    },
  },
];

export const chatDetailRoutes: RouteDef[] = [...commentRoutes, ...historyRoutes, ...fixedRoutes, ...aiRoutes, ...otherRoutes];
