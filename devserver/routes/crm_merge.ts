/** Joining two customer files: the chosen values stay, chats, notes and stored files move over. */
import { crmAuditLog } from '../world/crm_audit_log';
import { CRM_MESSAGES, crmBodyOf, crmCall, crmIntOf, editableCustomer, refuse } from './crm_rules';
import type { CrmWorld } from '../world/crm_world';
import type { CrmCustomerRecord } from '../seed/crm_records';
import { HttpError } from '../core/http_error';
import type { RouteDef } from './router';

type Choice = 'keep' | 'merge';

/**
 * Keys are ids sent as text, so {"7": "merge"} gives 7 → 'merge'. A missing value, a list or
 * another non-object gives an empty map, which later reads as no choice made. A bad id or an
 * unknown choice refuses the whole request, and the handler reads both maps before it merges
 * anything.
 */
function choicesOf(v: unknown): Map<number, Choice> {
  const out = new Map<number, Choice>();
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [key, choice] of Object.entries(v)) {
    const id = crmIntOf(key);
    if (id === null || (choice !== 'keep' && choice !== 'merge')) refuse('اختيارات الدمج غير صالحة');
    out.set(id, choice);
  }
  return out;
}

/**
 * Besides null and blank text, '[]' and '{}' count as empty, so an emptied list on one file does
 * not replace a filled one on the other.
 */
const blank = (v: string | null | undefined) => v === null || v === undefined || ['', '[]', '{}'].includes(v.trim());

export const crmMergeRoutes: RouteDef[] = [
  {
    method: 'POST',
    path: '/crm/customers/merge',
    handler: (ctx) => {
      const call = crmCall(ctx);
      if (!call.world.accessOf(call.user).merge) throw new HttpError(403, CRM_MESSAGES.noMerge);
      const body = crmBodyOf(ctx);
      const keepId = crmIntOf(body.keep_id);
      const mergeId = crmIntOf(body.merge_id);
      if (keepId === null || mergeId === null) refuse('حدد الملفين', { keep_id: ['مطلوب'] });
      if (keepId === mergeId) return { body: { success: false, message: 'لا يمكن دمج الملف في نفسه' } };
      // Both files must pass the edit check, so a file that was already merged away is refused on
      // either side.
      const keep = editableCustomer(call, keepId);
      const other = editableCustomer(call, mergeId);
      const raw = typeof body.choices === 'object' && body.choices !== null ? (body.choices as Record<string, unknown>) : {};
      const fields = choicesOf(raw.fields);
      const boards = choicesOf(raw.boards);
      mergeInto(call.world, keep, other, { name: raw.name === 'merge', fields, boards });
      // Logged after the merge, so `after` is the name that won. `before` still reads correctly
      // because mergeInto leaves the other file's name as it was.
      crmAuditLog(call.world).addForCustomer(keep, 'merge', call.user.id, { before: other.name, after: keep.name, place: 'دمج ملفين' });
      return { body: { success: true, profile: call.world.profileJson(keep, call.user, call.base) } };
    },
  },
];

function mergeInto(
  world: CrmWorld,
  keep: CrmCustomerRecord,
  other: CrmCustomerRecord,
  choices: { name: boolean; fields: Map<number, Choice>; boards: Map<number, Choice> },
): void {
  if (choices.name && other.nameSet) keep.name = other.name;
  // An unnamed file takes over a name set on the other one even when the caller did not choose it.
  if (!keep.nameSet && other.nameSet) {
    keep.name = other.name;
    keep.nameSet = true;
  }
  keep.phone ??= other.phone;
  for (const f of world.fields) {
    const mine = keep.values.get(f.id);
    const theirs = other.values.get(f.id);
    if (blank(theirs)) continue;
    // Document fields ignore the caller's choice: files are added to those already there, unless
    // the field holds one file and the kept customer has it.
    if (f.type === 'document') {
      const several = f.file_settings?.multiple ?? true;
      const moved = world.fileIds(other, f.id);
      if (!several && world.fileIds(keep, f.id).length > 0) continue;
      for (const id of moved) {
        const file = world.files.get(id);
        // The owner must change along with the list, since storedValueOf refuses a file whose
        // customerId is another customer's.
        if (file) file.customerId = keep.id;
        world.appendFileId(keep, f.id, id);
      }
    } else if (blank(mine) || choices.fields.get(f.id) === 'merge') keep.values.set(f.id, theirs ?? null);
    else continue;
    // Reached when something was taken over, so the record of who wrote a value follows that
    // value.
    const meta = other.meta.get(f.id);
    if (meta) keep.meta.set(f.id, meta);
  }
  for (const p of other.placements) {
    const mine = keep.placements.find((k) => k.boardId === p.boardId);
    // Copied, so that the two customers do not share one placement object.
    if (mine === undefined) keep.placements.push({ ...p });
    else if (choices.boards.get(p.boardId) === 'merge') Object.assign(mine, p);
  }
  for (const ch of other.chats) if (!keep.chats.some((k) => k.chat === ch.chat && k.instance === ch.instance)) keep.chats.push(ch);
  keep.notes.push(...other.notes);
  keep.upcoming.push(...other.upcoming);
  keep.summary ??= other.summary;
  other.chats = [];
  other.notes = [];
  other.mergedInto = keep.id;
}
