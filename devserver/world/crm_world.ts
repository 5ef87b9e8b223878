/**
 * The demo company's CRM as it changes: custom fields, boards, customers linked to chats, their
 * values, stage places, notes and stored files. Later CRM areas (board, profile, customers list,
 * setup) add their reads and writes beside these; the records and JSON builders live here.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { ChatWorld, type Viewer } from './chat_world';
import { seedBoardCustomers } from './crm_board_seed';
import {
  BOARD_SEEDS,
  CUSTOMER_SEEDS,
  FIELD_SEEDS,
  SECTION_SEEDS,
  type CrmAccessRecord,
  type CrmBoardRecord,
  type CrmFieldRecord,
  type CrmSectionRecord,
  type CrmStageRecord,
} from '../seed/crm_seed';
import { CrmProfileRecords } from './crm_profile_world';
import type { CrmCustomerRecord, CrmFileRecord } from '../seed/crm_records';
import { makePdf, makePhotoJpeg } from '../seed/demo_media';
import type { DemoState, DemoUser } from './demo_state';
import { safeFileName } from '../core/upload_types';
import { extensionOf, fileTypeOf, type FileType } from '../core/file_kinds';

export const CRM_SLOT = 'crm';
/** Where stored files are served, at the server's root. */
export const CRM_FILES_PREFIX = '/crm/files/';
/** Uploads never saved into a field are dropped after this long. */
export const UNSAVED_UPLOAD_MS = 3_600_000;
/** How long a signed file link works. */
export const LINK_LIFETIME_MS = 2 * 3_600_000;

type Json = Record<string, unknown>;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

export class CrmWorld {
  readonly sections: CrmSectionRecord[] = SECTION_SEEDS.map((s) => ({ ...s }));
  readonly fields: CrmFieldRecord[] = FIELD_SEEDS.map((f) => structuredClone(f));
  readonly boards: CrmBoardRecord[] = BOARD_SEEDS.map((b) => structuredClone(b));
  readonly customers: CrmCustomerRecord[] = [];
  readonly files = new Map<number, CrmFileRecord>();
  /** Raised by the control route that expires every link given out so far. */
  linkEpoch = 0;
  private readonly secret = randomBytes(16);
  private nextFileId = 100;
  private nextNoteId = 100;
  private profileRecords: CrmProfileRecords | null = null;

  constructor(
    private readonly chats: ChatWorld,
    nowMs: number = Date.now(),
  ) {
    for (const seed of CUSTOMER_SEEDS) {
      const c: CrmCustomerRecord = {
        id: seed.id,
        name: seed.name,
        nameSet: true,
        phone: seed.phone,
        ownerId: seed.ownerId,
        chats: seed.chats.map((ch) => ({ ...ch })),
        values: new Map(Object.entries(seed.values).map(([k, v]) => [Number(k), v])),
        meta: new Map(),
        writes: new Map(seed.writes.map((w) => [`${w.userId}:${w.fieldId}`, w.count])),
        placements: seed.placements.map((p) => ({ boardId: p.boardId, stageId: p.stageId, enteredAt: nowMs - p.enteredDaysAgo * 86_400_000, lostReason: p.lostReason ?? null })),
        notes: seed.notes.map((n) => ({ id: this.nextNoteId++, body: n.body, pinned: n.pinned, userId: n.by, createdAt: nowMs - n.daysAgo * 86_400_000 })),
        upcoming: seed.upcoming.map((u) => ({ title: u.title, at: nowMs + u.inHours * 3_600_000, by: u.by })),
        summary: seed.summary === null ? null : { text: seed.summary, at: nowMs - 3 * 3_600_000 },
        mergedInto: seed.mergedInto,
        manual: seed.manual,
        createdAt: nowMs - 30 * 86_400_000,
      };
      for (const f of seed.files) {
        const name = f.name;
        const bytes = f.kind === 'photo' ? makePhotoJpeg(Number(f.seed), 480, 360) : makePdf(String(f.seed), ['Tallyvox demo document', `Customer: ${seed.name}`]);
        const owner = this.chats.staffMember(seed.ownerId ?? 1);
        const file = this.addFile(c.id, f.fieldId, name, bytes, { id: owner?.id ?? null, name: owner?.name ?? null }, nowMs - 5 * 86_400_000);
        file.saved = true;
        this.appendFileId(c, f.fieldId, file.id);
      }
      this.customers.push(c);
    }
    seedBoardCustomers(this.customers, this.chats, nowMs);
  }

  static of(state: DemoState): CrmWorld {
    return state.slot(CRM_SLOT, () => new CrmWorld(ChatWorld.of(state)));
  }

  get chatWorld(): ChatWorld {
    return this.chats;
  }

  /** The files' sessions, calls and timelines, made on first use. */
  get profile(): CrmProfileRecords {
    return (this.profileRecords ??= new CrmProfileRecords(this, Date.now()));
  }

  // Rights.

  /** The CRM rights the account's saved access gives (`staff_rights`). */
  accessOf(user: DemoUser): CrmAccessRecord {
    return { ...this.chats.rightsOf(user).crm };
  }

  viewerOf(user: DemoUser): Viewer {
    return this.chats.viewerOf(user);
  }

  /**
   * A number as this account may receive it: none when its access hides numbers, with the mark
   * that says so. Every answer with a customer's or a chat's number goes through here.
   */
  numberFor(user: DemoUser, phone: string | null): { phone: string | null; hidden_number: boolean } {
    const hide = this.accessOf(user).hide_numbers;
    return { phone: hide ? null : phone, hidden_number: hide && phone !== null };
  }

  /** Whether the customer is the viewer's own to work on (not only found). */
  isMine(user: DemoUser, c: CrmCustomerRecord): boolean {
    const access = this.accessOf(user);
    if (access.admin) return true;
    if (access.scope === 'own') return c.ownerId === user.id;
    const numbers = this.chats.instancesOf(this.chats.viewerOf(user));
    return c.chats.some((ch) => numbers.includes(ch.instance));
  }

  fieldCanEdit(user: DemoUser, f: CrmFieldRecord): boolean {
    const access = this.accessOf(user);
    if (!access.edit) return false;
    if (f.editors === 'supervisors') return access.admin || access.supervisor;
    if (f.editors === 'selected') return f.editor_user_ids.includes(user.id);
    return true;
  }

  /** The edit limit of a field on a customer for a user; null without a limit. */
  fieldLimit(user: DemoUser, c: CrmCustomerRecord, f: CrmFieldRecord): Json | null {
    if (f.edit_limit === null || f.edit_limit < 1) return null;
    const access = this.accessOf(user);
    const writes = c.writes.get(`${user.id}:${f.id}`) ?? 0;
    const left = Math.max(0, f.edit_limit - writes);
    const exempt = f.edit_limit_by === 'supervisors' && (access.admin || access.supervisor);
    const locked = left === 0 && !exempt;
    return {
      limit: f.edit_limit,
      writes,
      left,
      locked,
      last: left === 1 && !exempt,
      reason: locked ? 'استُخدمت مرات التعديل المسموحة لهذا الحقل' : null,
      after: f.edit_limit_by === 'supervisors' ? 'بعدها يعدّله المشرفون فقط' : null,
    };
  }

  // Look-ups.

  field(id: number): CrmFieldRecord | null {
    return this.fields.find((f) => f.id === id) ?? null;
  }

  board(id: number): CrmBoardRecord | null {
    return this.boards.find((b) => b.id === id) ?? null;
  }

  customer(id: number): CrmCustomerRecord | null {
    return this.customers.find((c) => c.id === id) ?? null;
  }

  customerForChat(chat: string, instance: string): CrmCustomerRecord | null {
    return this.customers.find((c) => c.mergedInto === null && c.chats.some((ch) => ch.chat === chat && ch.instance === instance)) ?? null;
  }

  fileIds(c: CrmCustomerRecord, fieldId: number): number[] {
    const v = c.values.get(fieldId);
    if (v === null || v === undefined || v.trim() === '') return [];
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) ? list.map(Number).filter((n) => Number.isInteger(n) && n > 0) : [];
    } catch {
      return [];
    }
  }

  appendFileId(c: CrmCustomerRecord, fieldId: number, id: number): void {
    c.values.set(fieldId, JSON.stringify([...this.fileIds(c, fieldId), id]));
  }

  /** Kept as the type its bytes were judged (the upload route's), else as what they say. */
  addFile(customerId: number, fieldId: number, name: string, bytes: Buffer, by: { id: number | null; name: string | null }, at: number = Date.now(), judged: FileType | null = null): CrmFileRecord {
    const type = judged ?? fileTypeOf(bytes, extensionOf(name)) ?? { mime: 'application/octet-stream', kind: 'other' };
    const file: CrmFileRecord = {
      id: this.nextFileId++,
      customerId,
      fieldId,
      name: safeFileName(name),
      mime: type.mime,
      kind: type.kind,
      bytes,
      uploadedBy: by.name,
      uploaderId: by.id,
      uploadedAt: at,
      saved: false,
    };
    this.files.set(file.id, file);
    return file;
  }

  newNoteId(): number {
    return this.nextNoteId++;
  }

  /** Uploads that no save took up within the hour are gone. */
  purgeUnsaved(now: number = Date.now()): void {
    for (const [id, f] of this.files) if (!f.saved && now - f.uploadedAt > UNSAVED_UPLOAD_MS) this.files.delete(id);
  }

  // Signed links.

  private signature(id: number, expires: number): string {
    return createHmac('sha256', this.secret).update(`${id}|${expires}|${this.linkEpoch}`).digest('hex').slice(0, 32);
  }

  fileUrl(file: CrmFileRecord, base: string, now: number = Date.now()): string {
    const expires = now + LINK_LIFETIME_MS;
    return `${base}${CRM_FILES_PREFIX}${file.id}/${encodeURIComponent(file.name)}?expires=${expires}&signature=${this.signature(file.id, expires)}`;
  }

  /** The file a link names, or why it cannot be served. */
  fileForLink(id: number, expires: number, signature: string, now: number = Date.now()): CrmFileRecord | 'expired' | 'missing' {
    const file = this.files.get(id);
    if (file === undefined) return 'missing';
    if (!Number.isFinite(expires) || expires < now || signature !== this.signature(id, expires)) return 'expired';
    return file;
  }

  // JSON.

  stageJson(s: CrmStageRecord, counts: Map<number, number>): Json {
    return {
      ...s,
      customers_count: counts.get(s.id) ?? 0,
      labels: s.label_ids.map((id) => this.chats.label(id)).filter((l) => l !== null).map((l) => ({ id: l.id, name: l.name, color: l.color })),
    };
  }

  configJson(user: DemoUser): Json {
    const access = this.accessOf(user);
    const viewer = this.chats.viewerOf(user);
    const counts = new Map<number, number>();
    for (const c of this.customers) for (const p of c.placements) counts.set(p.stageId, (counts.get(p.stageId) ?? 0) + 1);
    const numbers = this.chats.instancesOf(viewer);
    return {
      access,
      me: { id: user.id, name: user.name },
      sections: this.sections.map((s) => ({
        ...s,
        fields: this.fields.filter((f) => f.section_id === s.id).map((f) => ({ ...f, can_edit: this.fieldCanEdit(user, f), values_count: this.valuesCount(f.id) })),
      })),
      boards: this.boards.map((b) => ({
        ...b,
        stages: b.stages.map((s) => this.stageJson(s, counts)),
        can_move: access.move,
        visible_to: b.visible_to ?? 'all',
        move_by: b.move_by ?? 'viewers',
      })),
      users: this.chats.staff.map((s) => ({ id: s.id, name: s.name })),
      instances: this.chats.instances
        .filter((i) => numbers.includes(i.instance))
        .map((i) => ({ instance: i.instance, name: i.name, phone: i.phone, provider: i.provider })),
      can_manage_fields: access.admin,
      can_manage_boards: access.admin,
    };
  }

  /** Live customers holding a value in the field. */
  valuesCount(fieldId: number): number {
    return this.customers.filter((c) => c.mergedInto === null && (c.values.get(fieldId) ?? '').trim() !== '').length;
  }

  fileJson(file: CrmFileRecord, base: string): Json {
    const url = this.fileUrl(file, base);
    const kind = file.kind;
    return {
      id: file.id,
      name: file.name,
      ext: extensionOf(file.name),
      kind,
      mime: file.mime,
      size: file.bytes.length,
      url,
      download_url: url,
      thumb_url: kind === 'image' ? url : null,
      uploaded_by: file.uploadedBy,
      uploaded_at: iso(file.uploadedAt),
    };
  }

  /** Fields that apply to a customer on its boards. */
  applicableFieldIds(c: CrmCustomerRecord): number[] {
    const boards = c.placements.map((p) => p.boardId);
    return this.fields
      .filter((f) => {
        const own = f.board_ids ?? this.sections.find((s) => s.id === f.section_id)?.board_ids ?? null;
        return own === null || own.length === 0 || own.some((b) => boards.includes(b));
      })
      .map((f) => f.id);
  }

  profileJson(c: CrmCustomerRecord, user: DemoUser, base: string): Json {
    const access = this.accessOf(user);
    const mine = this.isMine(user, c);
    const canEdit = mine ? access.edit : access.edit_found;
    const staffName = (id: number | null) => (id === null ? null : (this.chats.staffMember(id)?.name ?? null));
    const rows = c.chats.map((ch) => this.chats.chat(ch.chat, ch.instance)).filter((r) => r !== null);
    const labels = new Map<number, { name: string; color: string }>();
    for (const r of rows) for (const id of r.labelIds) {
      const l = this.chats.label(id);
      if (l) labels.set(l.id, { name: l.name, color: l.color });
    }
    const files: Json = {};
    for (const f of this.fields) {
      if (f.type !== 'document') continue;
      for (const id of this.fileIds(c, f.id)) {
        const file = this.files.get(id);
        if (file) files[String(id)] = this.fileJson(file, base);
      }
    }
    const limits: Json = {};
    for (const f of this.fields) {
      const l = this.fieldLimit(user, c, f);
      if (l !== null) limits[String(f.id)] = l;
    }
    const first = rows[0] ?? null;
    return {
      customer: {
        id: c.id,
        name: c.name,
        name_set: c.nameSet,
        ...this.numberFor(user, c.phone),
        channel: 'whatsapp',
        chats_count: c.chats.length,
        agent: { name: staffName(c.ownerId) },
        last_chat: first === null ? {} : { chat: first.chat, instance: first.instance },
        manual: c.manual,
        instance: first?.instance ?? null,
        instance_name: first === null ? null : (this.chats.instance(first.instance)?.name ?? null),
        created_at: iso(c.createdAt),
      },
      chats: rows.map((r, i) => ({
        rowid: i + 1,
        chat: r.chat,
        instance: r.instance,
        instance_name: this.chats.instance(r.instance)?.name ?? '',
        channel: 'whatsapp',
        name: r.name,
        ...this.numberFor(user, r.phone),
        last_at: r.timestamp,
      })),
      stages: c.placements.map((p) => ({ board_id: p.boardId, stage_id: p.stageId, entered_at: iso(p.enteredAt), lost_reason: p.lostReason })),
      boards_available: this.boards.filter((b) => !c.placements.some((p) => p.boardId === b.id)).map((b) => b.id),
      values: Object.fromEntries([...c.values].map(([k, v]) => [String(k), v])),
      values_meta: Object.fromEntries([...c.meta].map(([k, v]) => [String(k), v])),
      applicable_field_ids: this.applicableFieldIds(c),
      labels: [...labels.values()],
      notes: this.notesJson(c, user),
      upcoming: c.upcoming.map((u) => ({ title: u.title, at: iso(u.at), by: u.by })),
      summary: c.summary === null ? {} : { text: c.summary.text, at: iso(c.summary.at), sessions_with_summary: 1 },
      counts: this.profile.counts(c),
      can: { edit: canEdit, merge: mine && access.merge, export: mine && access.export, delete: mine && access.delete, start_chat: mine },
      field_limits: limits,
      found: !mine,
      files,
    };
  }

  notesJson(c: CrmCustomerRecord, user: DemoUser): Json[] {
    return [...c.notes]
      .sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.createdAt - a.createdAt)
      .map((n) => ({
        id: n.id,
        kind: 'note',
        body: n.body,
        pinned: n.pinned,
        user: { name: this.chats.staffMember(n.userId)?.name ?? null },
        created_at: iso(n.createdAt),
        can_edit: n.userId === user.id || this.accessOf(user).admin,
        attachments: [],
      }));
  }

  /** What another user's customer shows in a chat's details. */
  notYoursJson(c: CrmCustomerRecord, user: DemoUser): Json {
    return {
      id: c.id,
      can_open: this.accessOf(user).view_found,
      name: c.name,
      owner: { name: c.ownerId === null ? null : (this.chats.staffMember(c.ownerId)?.name ?? null) },
      stages: c.placements.map((p) => ({ board_id: p.boardId, stage_id: p.stageId })),
    };
  }
}
