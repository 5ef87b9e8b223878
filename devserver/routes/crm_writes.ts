/** CRM writes: stage moves, board removal, field values, team notes and stored files. */
import { Input, requireChat } from './chat_input';
import { CrmBoardWorld } from '../world/crm_board_world';
import { CRM_MESSAGES, applyValues, crmBodyOf, crmIntOf, crmCall, editableCustomer, idParam, refuse, refuseMissingFields, type CrmCall } from './crm_rules';
import type { CrmStageRecord } from '../seed/crm_seed';
import { demoMedia } from '../seed/demo_files';
import type { CrmCustomerRecord, CrmNoteRecord } from '../seed/crm_records';
import { grantHolds } from '../world/grants';
import { HttpError } from '../core/http_error';
import { safeFileName } from '../core/upload_types';
import { EMPTY_FILE_REFUSED, fileTypeOf, judgeUpload, extensionOf, type FileType } from '../core/file_kinds';
import { parseMultipart } from '../core/multipart';
import type { RouteContext, RouteDef } from './router';

const MAX_UPLOAD_BODY = 40 * 1024 * 1024;

/** The note of the address on a customer the caller may change, when the caller wrote it (or is an administrator). */
function ownNote(call: CrmCall, ctx: RouteContext, verb: string): { c: CrmCustomerRecord; note: CrmNoteRecord } {
  const id = idParam(ctx);
  const c = call.world.customers.find((x) => x.notes.some((n) => n.id === id));
  if (c === undefined) throw new HttpError(404, 'الملاحظة غير موجودة');
  editableCustomer(call, c.id);
  const note = c.notes.find((n) => n.id === id)!;
  if (note.userId !== call.user.id && !call.world.accessOf(call.user).admin) throw new HttpError(403, `لا يمكنك ${verb} ملاحظة زميل`);
  return { c, note };
}

type LabelJson = { id: number; name: string; color: string };

/** Puts a stage's labels on the customer's chats, or takes them off; what actually changed. */
export function changeChatLabels(call: CrmCall, c: CrmCustomerRecord, add: readonly number[], remove: readonly number[]): { added: LabelJson[]; removed: LabelJson[] } {
  const chats = call.world.chatWorld;
  const added = new Set<number>();
  const removed = new Set<number>();
  for (const ref of c.chats) {
    const row = chats.chat(ref.chat, ref.instance);
    if (row === null) continue;
    for (const id of remove) {
      if (add.includes(id) || !row.labelIds.includes(id)) continue;
      row.labelIds = row.labelIds.filter((l) => l !== id);
      removed.add(id);
    }
    for (const id of add) {
      if (row.labelIds.includes(id) || chats.label(id) === null) continue;
      row.labelIds = [...row.labelIds, id];
      added.add(id);
    }
    chats.touch(row);
  }
  const json = (id: number): LabelJson => {
    const l = chats.label(id)!;
    return { id: l.id, name: l.name, color: l.color };
  };
  return { added: [...added].map(json), removed: [...removed].map(json) };
}

function chatLabelsJson(call: CrmCall, c: CrmCustomerRecord): LabelJson[] {
  const ref = c.chats[0];
  const row = ref === undefined ? null : call.world.chatWorld.chat(ref.chat, ref.instance);
  return (row?.labelIds ?? []).map((id) => call.world.chatWorld.label(id)).filter((l) => l !== null).map((l) => ({ id: l.id, name: l.name, color: l.color }));
}

function removalLabels(stage: CrmStageRecord | null | undefined): number[] {
  return stage && stage.remove_labels ? stage.label_ids : [];
}

export const crmWriteRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/crm/customers/:id/stage',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = editableCustomer(call, idParam(ctx));
      if (!call.world.accessOf(call.user).move) throw new HttpError(403, CRM_MESSAGES.noMove);
      const body = crmBodyOf(ctx);
      const board = call.world.board(crmIntOf(body.board_id) ?? -1);
      if (board === null) refuse(CRM_MESSAGES.boardNotFound, { board_id: [CRM_MESSAGES.boardNotFound] });
      const stage = board.stages.find((s) => s.id === crmIntOf(body.stage_id)) ?? null;
      if (stage === null) refuse(CRM_MESSAGES.stageNotFound, { stage_id: [CRM_MESSAGES.stageNotFound] });
      let lostReason: string | null = null;
      if (stage.type === 'lost') {
        lostReason = typeof body.lost_reason === 'string' ? body.lost_reason.trim() : '';
        if (lostReason === '') refuse(CRM_MESSAGES.lostReason, { needs: 'lost_reason' });
        if (!board.allow_other_reason && !board.lost_reasons.some((r) => r.label === lostReason)) {
          refuse('اختر سبباً من أسباب الخسارة المحددة.', { needs: 'lost_reason' });
        }
      }
      if (body.values !== undefined && body.values !== null) applyValues(call, c, body.values);
      refuseMissingFields(call.world, c, board, stage);
      const current = c.placements.find((p) => p.boardId === board.id) ?? null;
      const leaving = current === null || current.stageId === stage.id ? null : board.stages.find((s) => s.id === current.stageId);
      if (current === null) c.placements.push({ boardId: board.id, stageId: stage.id, enteredAt: Date.now(), lostReason });
      else {
        if (current.stageId !== stage.id) current.enteredAt = Date.now();
        current.stageId = stage.id;
        current.lostReason = lostReason;
      }
      CrmBoardWorld.of(ctx.state).place(board.id, c.id, body.after_id !== undefined || body.before_id !== undefined || body.edge !== undefined ? body : { edge: 'top' });
      const changes = changeChatLabels(call, c, stage.label_ids, removalLabels(leaving));
      const answer: Record<string, unknown> = { success: true, labels: chatLabelsJson(call, c), label_changes: changes };
      if (body.with_profile !== undefined) answer.profile = call.world.profileJson(c, call.user, call.base);
      return { body: answer };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/remove-board',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = editableCustomer(call, idParam(ctx));
      if (!call.world.accessOf(call.user).move) throw new HttpError(403, CRM_MESSAGES.noMove);
      const board = call.world.board(crmIntOf(crmBodyOf(ctx).board_id) ?? -1);
      if (board === null) refuse(CRM_MESSAGES.boardNotFound, { board_id: [CRM_MESSAGES.boardNotFound] });
      const current = c.placements.find((p) => p.boardId === board.id);
      if (current === undefined) refuse('العميل ليس على هذه اللوحة');
      c.placements = c.placements.filter((p) => p !== current);
      const changes = changeChatLabels(call, c, [], removalLabels(board.stages.find((s) => s.id === current.stageId)));
      return { body: { success: true, label_changes: changes, profile: call.world.profileJson(c, call.user, call.base) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/fields',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = editableCustomer(call, idParam(ctx));
      applyValues(call, c, crmBodyOf(ctx).values ?? {});
      return { body: { success: true, profile: call.world.profileJson(c, call.user, call.base) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/notes',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = editableCustomer(call, idParam(ctx));
      const input = Input.body(ctx.body);
      const text = input.text('body', 'الملاحظة').trim();
      const pinned = input.optionalBool('pinned', 'التثبيت') ?? false;
      input.done();
      if ([...text].length > 2000) refuse('الملاحظة أطول من 2000 حرف', { body: ['الملاحظة أطول من 2000 حرف'] });
      c.notes.push({ id: call.world.newNoteId(), body: text, pinned, userId: call.user.id, createdAt: Date.now() });
      return { body: { success: true, notes: call.world.notesJson(c, call.user) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/notes/:id',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const { c, note } = ownNote(call, ctx, 'تعديل');
      const input = Input.body(ctx.body);
      const text = input.optionalText('body', 'الملاحظة');
      const pinned = input.optionalBool('pinned', 'التثبيت');
      input.done();
      if (text !== null) {
        if (text.trim() === '') refuse('حقل الملاحظة مطلوب', { body: ['حقل الملاحظة مطلوب'] });
        note.body = text.trim();
      }
      if (pinned !== null) note.pinned = pinned;
      return { body: { success: true, notes: call.world.notesJson(c, call.user) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/notes/:id/delete',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const { c, note } = ownNote(call, ctx, 'حذف');
      c.notes = c.notes.filter((n) => n !== note);
      return { body: { success: true, notes: call.world.notesJson(c, call.user) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/files',
    rawBody: true,
    maxBodyBytes: MAX_UPLOAD_BODY,
    handler: (ctx) => {
      const call = crmCall(ctx);
      const form = parseMultipart(ctx.rawBody, ctx.req.headers['content-type']);
      const input = Input.fields(form.fields);
      const customerId = input.int('customer_id', 'العميل', { min: 1, max: 999_999_999, fallback: 0 });
      const fieldId = input.int('field_id', 'الحقل', { min: 1, max: 999_999_999, fallback: 0 });
      const part = form.files.find((f) => f.field === 'file');
      if (part === undefined) input.fail('file', 'اختر ملفاً');
      input.done();
      const c = editableCustomer(call, customerId);
      const field = call.world.field(fieldId);
      if (field === null || field.type !== 'document') refuse(CRM_MESSAGES.fieldNotFound, { field_id: [CRM_MESSAGES.fieldNotFound] });
      if (!call.world.fieldCanEdit(call.user, field)) throw new HttpError(403, `لا تملك صلاحية تعديل «${field.name}»`);
      if (call.world.fieldLimit(call.user, c, field)?.locked) throw new HttpError(403, `انتهت مرات تعديل «${field.name}»`);
      // Stored as comment uploads are: the last path part, no controls or direction marks, capped.
      const fileName = safeFileName(part!.fileName);
      const verdict = judgeUpload(part!.bytes, fileName, part!.contentType);
      if (verdict === 'empty') refuse(EMPTY_FILE_REFUSED, { file: [EMPTY_FILE_REFUSED] });
      if (typeof verdict !== 'object') refuse(CRM_MESSAGES.blockedKind, { file: [CRM_MESSAGES.blockedKind] });
      const kind = verdict.kind;
      const settings = field.file_settings;
      if (settings !== null && !settings.kinds.includes(kind)) refuse(`«${field.name}» لا يقبل هذا النوع من الملفات.`, { file: ['kind'] });
      if (part!.bytes.length > (settings?.max_bytes ?? 104857600)) throw new HttpError(413, CRM_MESSAGES.tooLarge);
      const by = call.world.chatWorld.staffMember(call.user.id)?.name ?? call.user.name;
      const file = call.world.addFile(c.id, field.id, fileName, part!.bytes, { id: call.user.id, name: by }, Date.now(), verdict);
      return { body: { success: true, file: call.world.fileJson(file, call.base) } };
    },
  },
  {
    method: 'POST',
    path: '/crm/files/:id/discard',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const file = call.world.files.get(idParam(ctx));
      if (file === undefined) return { body: { success: true } };
      editableCustomer(call, file.customerId);
      if (file.saved) return { body: { success: true } };
      if (!grantHolds(ctx.state, { kind: 'unsavedUpload', uploaderId: file.uploaderId, callerId: call.user.id })) throw new HttpError(403, CRM_MESSAGES.notYourUpload, { extra: { code: 'not_your_upload' } });
      call.world.files.delete(file.id);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/crm/customers/:id/files/from-chat',
    handler: (ctx) => {
      const call = crmCall(ctx);
      const c = editableCustomer(call, idParam(ctx));
      const input = Input.body(ctx.body);
      const fieldId = input.int('field_id', 'الحقل', { min: 1, max: 999_999_999, fallback: 0 });
      const chat = input.text('chat', 'المحادثة');
      const instance = input.text('instance', 'الرقم');
      const messageId = input.text('message_id', 'الرسالة');
      const name = input.optionalText('name', 'اسم الملف');
      input.done();
      const chats = call.world.chatWorld;
      const row = requireChat(chats, chats.viewerOf(call.user), chat, instance);
      if (!c.chats.some((ch) => ch.chat === row.chat && ch.instance === row.instance)) refuse('المحادثة ليست من محادثات هذا العميل');
      const message = chats.message(row, messageId);
      if (message === null || message.removed || message.media === null) refuse('لا يوجد ملف في هذه الرسالة');
      const field = call.world.field(fieldId);
      if (field === null || field.type !== 'document') refuse(CRM_MESSAGES.fieldNotFound, { field_id: [CRM_MESSAGES.fieldNotFound] });
      if (!call.world.fieldCanEdit(call.user, field) || call.world.fieldLimit(call.user, c, field)?.locked) throw new HttpError(403, `لا تملك صلاحية تعديل «${field.name}»`);
      const source = chats.uploads.get(message.media.path) ?? demoMedia(message.media.path);
      if (source === null) refuse('تعذر الوصول إلى ملف الرسالة');
      const ext = message.media.mime.includes('jpeg') ? 'jpg' : message.media.mime.includes('png') ? 'png' : message.media.mime.includes('mp4') ? 'mp4' : message.media.mime.includes('pdf') ? 'pdf' : 'ogg';
      const wanted = safeFileName((name ?? '').trim() || message.media.fileName || `chat-${message.timestamp}.${ext}`);
      // The message's bytes decide, not the name asked for.
      const type: FileType = fileTypeOf(source.bytes, extensionOf(wanted), message.media.mime) ?? { mime: message.media.mime, kind: 'other', media: 'document' };
      const kind = type.kind;
      const settings = field.file_settings;
      if (settings !== null && !settings.kinds.includes(kind)) refuse(`«${field.name}» لا يقبل هذا النوع من الملفات.`);
      const ids = call.world.fileIds(c, field.id);
      if (settings !== null && settings.multiple && ids.length >= settings.max_files) refuse(`«${field.name}» وصل إلى الحد`);
      const by = chats.staffMember(call.user.id)?.name ?? call.user.name;
      const file = call.world.addFile(c.id, field.id, wanted, Buffer.from(source.bytes), { id: call.user.id, name: by }, Date.now(), type);
      file.saved = true;
      if (settings !== null && !settings.multiple) {
        for (const id of ids) call.world.files.delete(id);
        c.values.set(field.id, JSON.stringify([file.id]));
      } else call.world.appendFileId(c, field.id, file.id);
      c.meta.set(field.id, { updated_at: new Date().toISOString(), by });
      return {
        body: { success: true, message: `حُفظ الملف في «${field.name}».`, file: call.world.fileJson(file, call.base), profile: call.world.profileJson(c, call.user, call.base) },
      };
    },
  },
];
