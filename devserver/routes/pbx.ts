/**
 * The agent's PBX: the softphone's settings ("/pbx/me", switchable by the tests), the softphone's
 * online report, call-backs, queue actions, the latest calls and the after-call outcome. Every
 * request is recorded for the tests.
 */
import { HttpError } from '../core/http_error';
import { ChatExtrasWorld } from '../world/chat_extras_world';
import { PbxWorld } from '../world/pbx_world';
import { chatContext, forbid, refuse } from './chat_input';
import type { RouteContext, RouteDef } from './router';

type Json = Record<string, unknown>;

const OUTCOMES = ['تم الحل', 'متابعة لاحقاً', 'بيع', 'غير مهتم', 'رقم خطأ'];

function pbxContext(ctx: RouteContext) {
  const { viewer } = chatContext(ctx);
  if (!ctx.state.homeConfig.callcenter_enabled) forbid('الكول سنتر السحابي غير مفعّل لهذه الشركة', 'callcenter_disabled');
  const world = PbxWorld.of(ctx.state);
  const owned = ChatExtrasWorld.of(ctx.state).extensions.find((e) => e.ownerId === viewer.id) ?? null;
  const extra = world.extraExtensions.get(viewer.id) ?? null;
  const extension = owned !== null ? { code: owned.code, name: owned.name } : extra !== null ? { code: extra, name: `تحويلة ${extra}` } : null;
  return { viewer, world, extension };
}

function bodyOf(ctx: RouteContext): Json {
  const b = ctx.body;
  if (b === null || typeof b !== 'object' || Array.isArray(b)) throw new HttpError(422, 'الطلب غير صالح');
  return b as Json;
}

function softphoneOf(world: PbxWorld, extension: { code: string; name: string } | null): Json {
  if (extension === null) return { enabled: false, ready: false, reason: 'no_extension' };
  if (world.mode === 'notEnabled') return { enabled: false, ready: false, reason: 'not_softphone' };
  const sip = world.sip;
  if (world.mode === 'notReady' || sip === null) return { enabled: true, ready: false, reason: 'node_not_ready' };
  const password = sip.passwords[extension.code] ?? '';
  return {
    enabled: true,
    ready: true,
    ws_url: sip.wsUrl,
    sip_user: extension.code,
    sip_password: world.mode === 'wrongPassword' ? `${password}-wrong` : password,
    display_name: extension.name,
    domain: sip.domain,
    ice_servers: [],
    ice_transport_policy: 'all',
    codecs: ['ulaw', 'alaw'],
    register_expires: 300,
    country_code: '20',
    dial_format: 'national',
  };
}

export const pbxRoutes: RouteDef[] = [
  {
    method: 'GET',
    path: '/pbx/me',
    handler: (ctx) => {
      const { viewer, world, extension } = pbxContext(ctx);
      return {
        body: {
          extension: extension === null ? null : { code: extension.code, device_state: 'NOT_INUSE', display_name: extension.name },
          queues: extension === null ? [] : [{ number: '500', name: 'المبيعات', member: true, paused: false }],
          softphone: softphoneOf(world, extension),
          pause_reasons: [{ id: 1, name: 'استراحة' }],
          wrapup: { default_seconds: world.wrapupSeconds, required: world.wrapupRequired, outcomes: OUTCOMES },
          settings: { ringtone: 'classic' },
          hide_numbers: viewer.rights.hide_numbers,
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/pbx/me/softphone',
    handler: (ctx) => {
      const { viewer, world } = pbxContext(ctx);
      const b = bodyOf(ctx);
      if (b.state !== 'online' && b.state !== 'offline') refuse('حالة السوفت فون غير صالحة', 'invalid_state');
      world.record('POST', '/pbx/me/softphone', viewer.id, b);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/pbx/calls/originate',
    handler: (ctx) => {
      const { viewer, world, extension } = pbxContext(ctx);
      const b = bodyOf(ctx);
      const number = typeof b.number === 'string' ? b.number.trim() : '';
      if (number === '') refuse('لا رقم للاتصال به', 'number_required');
      if (extension === null) forbid('لا تحويلة معيّنة لك', 'no_extension');
      world.record('POST', '/pbx/calls/originate', viewer.id, b);
      return { body: { success: true } };
    },
  },
  {
    method: 'POST',
    path: '/pbx/me/queue',
    handler: (ctx) => {
      const { viewer, world, extension } = pbxContext(ctx);
      const b = bodyOf(ctx);
      if (extension === null) forbid('لا تحويلة معيّنة لك', 'no_extension');
      if (b.action !== 'pause' && b.action !== 'unpause' && b.action !== 'logout') refuse('إجراء الطابور غير صالح', 'invalid_action');
      world.record('POST', '/pbx/me/queue', viewer.id, b);
      return { body: { success: true } };
    },
  },
  {
    method: 'GET',
    path: '/pbx/me/calls',
    handler: (ctx) => {
      const { world } = pbxContext(ctx);
      const limit = Math.min(Math.max(Number(ctx.query.get('limit') ?? '5') || 5, 1), 50);
      return { body: { calls: world.calls.slice(0, limit) } };
    },
  },
  {
    method: 'POST',
    path: '/pbx/calls/:id/wrapup',
    handler: (ctx) => {
      const { viewer, world } = pbxContext(ctx);
      const raw = ctx.params.id ?? '';
      if (!/^\d{1,12}$/.test(raw)) refuse('رقم المكالمة غير صالح', 'invalid_call');
      const b = bodyOf(ctx);
      const outcome = typeof b.outcome === 'string' ? b.outcome.trim() : '';
      if (outcome === '') refuse('اختر نتيجة المكالمة', 'outcome_required');
      if (b.note !== undefined && (typeof b.note !== 'string' || b.note.length > 500)) refuse('الملاحظة غير صالحة', 'invalid_note');
      world.record('POST', `/pbx/calls/${raw}/wrapup`, viewer.id, b);
      const row = world.calls.find((c) => String(c.id) === raw);
      if (row !== undefined) row.wrapup_outcome = outcome;
      return { body: { success: true } };
    },
  },
];
