import { createHash, randomBytes } from 'node:crypto';
import type { DemoState } from './demo_state';

/**
 * The stand-in's scripted assistant: no model, a table keyed by the user's text whose steps are
 * the turns it answers, one after each posting of results. What the app posts is recorded.
 */

export interface AssistantStep {
  /** Events as the turn answer carries them; every "ui.call" is awaited. */
  events: Record<string, unknown>[];
  /** Held back this long before answering (a slow server). */
  delayMs?: number;
}

const call = (id: string, tool: string, args: Record<string, unknown> = {}) => ({ type: 'ui.call', id, tool, args });
const say = (text: string) => ({ type: 'text', text });

export const ASSISTANT_SCRIPTS: Readonly<Record<string, readonly AssistantStep[]>> = {
  'افتح المحادثات': [
    { events: [say('هفتح لك شاشة المشرف.'), call('open', 'open_screen', { code: 'SupervisorScreen' })] },
    { events: [say('دي شاشة المحادثات.')] },
  ],
  'اقرا الشاشة': [{ events: [call('read', 'read_screen')] }, { events: [say('قريت الشاشة.')] }],
  'افتح الخيارات': [{ events: [call('tap', 'click', { target: 'خيارات المحادثة' }), call('read', 'read_screen')] }, { events: [say('دي خيارات المحادثة.')] }],
  'ابعت الرسالة': [{ events: [call('send', 'click', { target: 'إرسال' })] }, { events: [say('تمام، مش هبعت.')] }],
  'اعمل مكالمة': [{ events: [call('commit', 'click', { target: 'الكاميرا' })] }, { events: [say('اضغط الزرار بنفسك.')] }],
  'غيّر كلمة المرور': [
    {
      events: [
        call('open', 'click', { target: 'تغيير كلمة المرور' }),
        call('fill', 'fill_field', { field: 'كلمة المرور الجديدة', value: 'secret-1234' }),
        call('ask', 'ask_user_to_fill', { field: 'كلمة المرور الجديدة' }),
      ],
    },
    { events: [say('تمام، اتكتبت.')] },
  ],
  'اقرا الصفحة': [{ events: [call('read', 'read_screen')] }, { events: [say('قريت الصفحة.')] }],
  'ابحث': [{ events: [call('ask', 'ask_user_to_fill', { field: 'بحث' }), call('read', 'read_screen')] }, { events: [say('وقفت.')] }],
};

export const ASSISTANT_MANIFEST = {
  screens: [
    { code: 'SupervisorScreen', suggest: ['إيه المحادثات اللي مستنية رد؟', 'افتح الخيارات'] },
    { code: 'UsersAndPremissions', suggest: ['أضيف موظف جديد'] },
  ],
};

export const ASSISTANT_MANIFEST_TEXT = JSON.stringify(ASSISTANT_MANIFEST);
export const ASSISTANT_MANIFEST_HASH = createHash('sha256').update(ASSISTANT_MANIFEST_TEXT).digest('hex');

export interface AssistantSession {
  id: string;
  userId: number;
  mode: string;
  title: string;
  createdAt: string;
  lastActivityAt: string;
  messages: { role: 'user' | 'assistant'; text: string; calls: { tool: string; status: string }[] }[];
  /** The turn waiting for results, with the steps still to come. */
  pending: { turn: string; steps: readonly AssistantStep[]; calls: { id: string; tool: string }[] } | null;
  closed: boolean;
  feedback: string[];
}

export interface AssistantWorld {
  tokens: Map<string, number>;
  sessions: Map<string, AssistantSession>;
  seq: number;
  ceiling: string;
  /** Every results post, in order. */
  results: { session: string; turn: unknown; results: unknown[] }[];
  /** Every user message, in order. */
  messages: { session: string; text: string; context: unknown }[];
}

export function assistantWorld(state: DemoState): AssistantWorld {
  return state.slot<AssistantWorld>('assistant', () => ({ tokens: new Map(), sessions: new Map(), seq: 0, ceiling: 'auto', results: [], messages: [] }));
}

export function newAssistantToken(world: AssistantWorld, userId: number): string {
  const token = randomBytes(18).toString('base64url');
  world.tokens.set(token, userId);
  return token;
}
