/**
 * Fixed (sticky) assignment: who holds which chats for good. Administrators and supervisors
 * manage it; an agent may only take himself off a chat; sharing private chats is for administrators.
 */
import { Input, chatContext, forbid, requireChat } from '../chat_input';
import { ChatDetailsWorld, isAdminViewer, managesFixed } from '../chat_details_world';
import { rowJson } from '../chat_json';
import type { ChatRecord, StaffMember } from '../chat_records';
import type { ChatWorld, Viewer } from '../chat_world';
import { rightsFor } from '../demo_chat_data';
import type { RouteContext, RouteDef } from '../router';

interface Target {
  chat: string;
  instance: string;
}

function targetsOf(input: Input): Target[] {
  const out: Target[] = [];
  for (const entry of input.list('chats', 'المحادثات')) {
    const m = entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
    if (m === null || typeof m.chat !== 'string' || typeof m.instance !== 'string' || m.chat === '' || m.instance === '') {
      input.fail('chats', 'كل محادثة يجب أن تحمل chat وinstance');
      return [];
    }
    out.push({ chat: m.chat, instance: m.instance });
  }
  return out;
}

function isGroup(row: ChatRecord): boolean {
  return row.chat.endsWith('@g.us');
}

function hasNumber(member: StaffMember, row: ChatRecord): boolean {
  return member.admin || member.instances.includes(row.instance);
}

function crossNumber(member: StaffMember): boolean {
  return rightsFor(member).allow_assigned_chat_without_instance;
}

/** Whether the person sees the private chat without being given it. */
function seesPrivate(world: ChatWorld, member: StaffMember, row: ChatRecord): boolean {
  if (!row.isPrivate) return true;
  return member.admin || (row.privateScope === 'selected' && row.privateUsers.some((u) => u.id === String(member.id)));
}

function fixedIds(row: ChatRecord): string[] {
  return row.fixedAssignees.map((a) => a.id);
}

function managerOnly(viewer: Viewer): void {
  if (!managesFixed(viewer)) forbid('إدارة الإسناد الثابت متاحة للمشرفين والمديرين فقط', 'supervisor_only');
}

function shareOnlyAdmins(viewer: Viewer, share: boolean): void {
  if (share && !isAdminViewer(viewer)) forbid('مشاركة المحادثات الخاصة متاحة للمديرين فقط', 'admin_only');
}

interface Skip {
  user_id: string | null;
  reason: string;
  chat: string;
  instance: string;
}

/** Adds one person to one chat, or says why not. */
function addTo(ctx: RouteContext, world: ChatWorld, viewer: Viewer, row: ChatRecord, member: StaffMember | null, userId: string, share: boolean): Skip | null {
  const skip = (reason: string): Skip => ({ user_id: userId, reason, chat: row.chat, instance: row.instance });
  if (isGroup(row)) return skip('group');
  if (member === null) return skip('not_found');
  if (fixedIds(row).includes(String(member.id))) return null;
  if (!seesPrivate(world, member, row)) {
    if (!share) return skip('private');
    row.privateScope = 'selected';
    row.privateUsers = [...row.privateUsers, { id: String(member.id), name: member.name }];
  }
  row.fixedAssignees.push({ id: String(member.id), name: member.name, active: true, addedByName: viewer.name, addedAt: new Date().toISOString() });
  ChatDetailsWorld.of(ctx.state).noteFixed(row, 'fixed_added', member.name, viewer.name);
  return null;
}

function removeFrom(ctx: RouteContext, viewer: Viewer, row: ChatRecord, userId: string, unassign: boolean): boolean {
  const i = row.fixedAssignees.findIndex((a) => a.id === userId);
  if (i < 0) return false;
  const [gone] = row.fixedAssignees.splice(i, 1);
  if (unassign && row.hasAgent === userId) row.hasAgent = null;
  ChatDetailsWorld.of(ctx.state).noteFixed(row, 'fixed_removed', gone.name, viewer.name);
  return true;
}

function personJson(world: ChatWorld, member: StaffMember, rows: readonly ChatRecord[]): Record<string, unknown> {
  const mine = rows.filter((r) => fixedIds(r).includes(String(member.id)));
  return {
    id: member.id,
    name: member.name,
    online: world.online.has(member.id),
    active: true,
    count: mine.length,
    no_number: mine.filter((r) => !world.staffMaySee(member.id, r)).length,
    cross_number: crossNumber(member),
  };
}

export const fixedAssigneeRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/chats/fixedAssignees/overview',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      managerOnly(viewer);
      const fixed = world.chats.filter((r) => r.fixedAssignees.length > 0);
      const people = world.staff.map((m) => personJson(world, m, fixed)).filter((p) => (p.count as number) > 0);
      return { body: { success: true, total_chats: fixed.length, data: people } };
    },
  },
  {
    method: 'GET',
    path: '/chats/fixedAssignees/byUser',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.query(ctx.query);
      const userId = input.text('user_id', 'الموظف');
      input.done();
      managerOnly(viewer);
      const member = world.staffMember(userId);
      const rows = member === null ? [] : world.ordered(world.chats.filter((r) => fixedIds(r).includes(String(member.id))));
      return {
        body: {
          success: true,
          user: member === null ? null : personJson(world, member, rows),
          data: rows.map((r) => {
            const holder = r.hasAgent === null ? null : world.staffMember(r.hasAgent);
            return {
              chat: r.chat,
              instance: r.instance,
              name: r.name,
              instance_name: world.instance(r.instance)?.name ?? '',
              timestamp: r.timestamp,
              has_agent: r.hasAgent,
              holder_name: holder?.name ?? null,
              others: r.fixedAssignees.filter((a) => a.id !== String(member!.id)).map((a) => ({ name: a.name })),
              has_number: hasNumber(member!, r),
              reachable: world.staffMaySee(member!.id, r),
            };
          }),
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/chats/fixedAssignees/candidates',
    handler: (ctx) => {
      const { world, viewer } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const targets = targetsOf(input);
      input.done();
      managerOnly(viewer);
      const rows = targets.map((t) => requireChat(world, viewer, t.chat, t.instance)).filter((r) => !isGroup(r));
      const people = world.staff.map((m) => {
        const shareable = rows.filter((r) => !seesPrivate(world, m, r)).length;
        return {
          id: m.id,
          name: m.name,
          online: world.online.has(m.id),
          active: true,
          admin: m.admin,
          eligible: rows.length,
          members: rows.filter((r) => fixedIds(r).includes(String(m.id))).length,
          no_number: rows.filter((r) => !hasNumber(m, r)).length,
          private_shareable: shareable,
          private_blocked: 0,
          cross_number: crossNumber(m),
        };
      });
      return { body: { success: true, total: rows.length, data: people, admin_ids: world.staff.filter((s) => s.admin).map((s) => s.id) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/fixedAssignees',
    handler: (ctx) => {
      const { world, viewer, events, base } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const targets = targetsOf(input);
      if (targets.length === 0) input.fail('chats', 'اختر محادثة واحدة على الأقل');
      const add = input.textList('add', 'من يُضاف');
      const remove = input.textList('remove', 'من يُزال');
      const share = input.optionalBool('share_private', 'مشاركة المحادثات الخاصة') ?? false;
      const unassign = input.optionalBool('unassign_removed', 'إلغاء الإسناد') ?? false;
      if (add.length === 0 && remove.length === 0) input.fail('add', 'لا يوجد تغيير للحفظ');
      input.done();
      const selfRemoval = add.length === 0 && remove.length === 1 && remove[0] === String(viewer.id);
      if (!selfRemoval) managerOnly(viewer);
      shareOnlyAdmins(viewer, share);
      const rows = targets.map((t) => requireChat(world, viewer, t.chat, t.instance));
      let added = 0;
      let removed = 0;
      const skipped: Skip[] = [];
      for (const row of rows) {
        let changed = false;
        for (const id of add) {
          const before = fixedIds(row).length;
          const skip = addTo(ctx, world, viewer, row, world.staffMember(id), id, share);
          if (skip !== null) skipped.push(skip);
          else if (fixedIds(row).length > before) {
            added += 1;
            changed = true;
          }
        }
        for (const id of remove) {
          if (removeFrom(ctx, viewer, row, id, unassign)) {
            removed += 1;
            changed = true;
          }
        }
        if (changed) {
          world.touch(row);
          events.chat(row);
        }
      }
      return { body: { success: true, added, removed, skipped, data: rows.map((r) => rowJson(world, r, viewer, base)) } };
    },
  },
  {
    method: 'POST',
    path: '/chats/fixedAssignees/transfer',
    handler: (ctx) => {
      const { world, viewer, events } = chatContext(ctx);
      const input = Input.body(ctx.body);
      const from = input.text('from_user_id', 'الموظف');
      const to = input.optionalText('to_user_id', 'الموظف الجديد');
      const listed = input.list('chats', 'المحادثات').length > 0 ? targetsOf(input) : null;
      const share = input.optionalBool('share_private', 'مشاركة المحادثات الخاصة') ?? false;
      input.done();
      managerOnly(viewer);
      shareOnlyAdmins(viewer, share);
      const target = to === null ? null : world.staffMember(to);
      if (to !== null && target === null) input.fail('to_user_id', 'الموظف المطلوب غير موجود');
      input.done();
      const rows =
        listed === null
          ? world.chats.filter((r) => fixedIds(r).includes(from))
          : listed.map((t) => requireChat(world, viewer, t.chat, t.instance)).filter((r) => fixedIds(r).includes(from));
      const skipped: Skip[] = [];
      for (const row of rows) {
        if (target !== null) {
          const skip = addTo(ctx, world, viewer, row, target, String(target.id), share);
          if (skip !== null) {
            skipped.push(skip);
            continue;
          }
        }
        removeFrom(ctx, viewer, row, from, false);
        world.touch(row);
        events.chat(row);
      }
      return { body: { success: true, moved: rows.length - skipped.length, skipped } };
    },
  },
];
