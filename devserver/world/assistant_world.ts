import { createHash, randomBytes } from 'node:crypto';
import type { DemoState } from './demo_state';
import { tokenDigest } from '../core/credentials';
import { grantHolds, type Grant } from './grants';
import { objectOf } from '../core/json_shapes';

/**
 * The stand-in's scripted assistant: no model, a table keyed by the user's text whose steps are
 * the turns it answers, one after each posting of results. What the app posts is recorded.
 */

export interface AssistantStep {
  /** Events as the turn answer carries them; every "ui.call" is awaited. */
  events: Record<string, unknown>[];
  /** Held back this long before answering (a slow server, or a screen given time to load). */
  delayMs?: number;
  /** Failures that are the step's plan, by call id: a secret the app is asked to type and refuses. */
  expected?: Readonly<Record<string, readonly string[]>>;
  /** Where the script goes when a call of this step was not done: the first branch that takes it. */
  ifFailed?: readonly AssistantBranch[];
}

export interface AssistantBranch {
  /** The call it looks at; any call of the step when absent. */
  call?: string;
  /** The outcomes it takes; any failure when absent. */
  errors?: readonly string[];
  steps: readonly AssistantStep[];
}

const call = (id: string, tool: string, args: Record<string, unknown> = {}) => ({ type: 'ui.call', id, tool, args });
const say = (text: string) => ({ type: 'text', text });
const saying = (text: string): AssistantStep[] => [{ events: [say(text)] }];
const RETRY_MS = 500;

/**
 * What became of one call, from the result the app posted: "done", or why it was not. An answer
 * can be ok and still leave the step undone: an ask whose field left the page, that the user put
 * off or stopped, or whose field stayed empty.
 */
export function callOutcome(result: Record<string, unknown> | undefined): string {
  if (result === undefined) return 'failed';
  const data = objectOf(result.data);
  if (result.ok !== true) {
    const error = result.error ?? data.error;
    return typeof error === 'string' && error !== '' ? error : 'failed';
  }
  if (data.left === true) return 'left';
  if (data.stopped === true) return 'stopped';
  if (data.later === true) return 'later';
  if (data.filled === false) return 'not_filled';
  return 'done';
}

/** What the assistant says of a step it could not do, when the script has nothing of its own for it. */
const FAILED_SAYS: Readonly<Record<string, string>> = {
  declined: 'تمام، ما عملتش حاجة.',
  stopped: 'وقفت.',
  not_allowed_in_guide_mode: 'اضغط الزرار بنفسك.',
  not_in_menu: 'الشاشة دي مش في قايمتك؛ اطلبها من المسؤول.',
  not_opened: 'الشاشة ما اتفتحتش، فما كمّلتش.',
  not_found: 'ما لقيتش اللي محتاجه على الشاشة دي، فما عملتش حاجة.',
  unknown_field: 'ما لقيتش الخانة على الشاشة دي، فما اتكتبش حاجة.',
  disabled: 'الزرار مقفول دلوقتي، فما ضغطتوش.',
  screen_changed: 'الشاشة اتغيرت قبل ما أكمّل، فوقفت هنا.',
  left: 'الخانة مبقتش على الشاشة، فما كمّلتش.',
  later: 'لسه ما اتكتبتش؛ اكتبها لما تحب واطلبني تاني.',
  not_filled: 'الخانة لسه فاضية، فما كمّلتش.',
};
const FAILED_OTHERWISE = 'الخطوة دي ما نفعتش، فما كمّلتش.';

/**
 * The steps after a turn: the script's next ones when every call was done (or failed as its step
 * planned), else the first branch that takes a failed call, else the end of the script, saying
 * what failed. A step that failed never goes on to the steps that say it was done.
 */
export function stepsAfter(
  pending: { steps: readonly AssistantStep[]; expected: Readonly<Record<string, readonly string[]>>; ifFailed: readonly AssistantBranch[]; calls: readonly { id: string }[] },
  resultOf: (id: string) => Record<string, unknown> | undefined,
): readonly AssistantStep[] {
  const failed = pending.calls
    .map((c) => ({ id: c.id, outcome: callOutcome(resultOf(c.id)) }))
    .filter((f) => f.outcome !== 'done' && !(pending.expected[f.id] ?? []).includes(f.outcome));
  if (failed.length === 0) return pending.steps;
  const branch = pending.ifFailed.find((b) => failed.some((f) => (b.call === undefined || b.call === f.id) && (b.errors === undefined || b.errors.includes(f.outcome))));
  return branch?.steps ?? saying(FAILED_SAYS[failed[0].outcome] ?? FAILED_OTHERWISE);
}

/** Opens a screen of the user's menu; a user without it is told so and the script ends. */
function openScreen(code: string, text: string, missing: string, then: readonly AssistantStep[]): AssistantStep[] {
  return [{ events: [say(text), call('open', 'open_screen', { code })], ifFailed: [{ errors: ['not_in_menu'], steps: saying(missing) }] }, ...then];
}

/**
 * Presses a control once the screen shows it: a list still loading is looked at again a moment
 * later, a few times. The user may refuse the press, and in guide mode presses it himself.
 */
function pressWhenShown(target: string, then: readonly AssistantStep[], missing: string, tries = 6, delayMs?: number): AssistantStep[] {
  const again = tries > 1 ? pressWhenShown(target, then, missing, tries - 1, RETRY_MS) : saying(missing);
  return [
    {
      events: [call('tap', 'click', { target })],
      ...(delayMs === undefined ? {} : { delayMs }),
      ifFailed: [
        { errors: ['not_found'], steps: again },
        { errors: ['not_allowed_in_guide_mode'], steps: saying(`اضغط «${target}» بنفسك.`) },
        { errors: ['declined'], steps: saying('تمام، مش هضغط.') },
      ],
    },
    ...then,
  ];
}

export const ASSISTANT_SCRIPTS: Readonly<Record<string, readonly AssistantStep[]>> = {
  'افتح المحادثات': openScreen('SupervisorScreen', 'هفتح لك شاشة المشرف.', 'شاشة المشرف مش في قايمتك؛ اطلبها من المسؤول.', saying('دي شاشة المحادثات.')),
  'اقرا الشاشة': [{ events: [call('read', 'read_screen')], ifFailed: [{ steps: saying('ما قدرتش أقرا الشاشة.') }] }, ...saying('قريت الشاشة.')],
  'افتح الخيارات': [
    {
      events: [call('tap', 'click', { target: 'خيارات المحادثة' }), call('read', 'read_screen')],
      // Without an open chat, the list's own menu.
      ifFailed: [
        {
          call: 'tap',
          errors: ['not_found'],
          steps: [
            { events: [call('tap', 'click', { target: 'المزيد' }), call('read', 'read_screen')], ifFailed: [{ call: 'tap', steps: saying('افتح محادثة الأول، وبعدين اطلب الخيارات.') }] },
            ...saying('دي خيارات قايمة المحادثات.'),
          ],
        },
        { call: 'tap', steps: saying('ما قدرتش أفتح الخيارات.') },
      ],
    },
    ...saying('دي خيارات المحادثة.'),
  ],
  'ابعت الرسالة': [{ events: [call('send', 'click', { target: 'إرسال' })], ifFailed: [{ errors: ['declined'], steps: saying('تمام، مش هبعت.') }] }, ...saying('بعت الرسالة.')],
  'اعمل مكالمة': [{ events: [call('commit', 'click', { target: 'الكاميرا' })] }, ...saying('ضغطت الزرار.')],
  'غيّر كلمة المرور': [
    {
      events: [
        call('open', 'click', { target: 'تغيير كلمة المرور' }),
        call('fill', 'fill_field', { field: 'كلمة المرور الجديدة', value: 'secret-1234' }),
        call('ask', 'ask_user_to_fill', { field: 'كلمة المرور الجديدة' }),
      ],
      // The app never types a secret: the fill is refused, and the user types it.
      expected: { fill: ['secret'] },
      ifFailed: [
        { call: 'open', errors: ['not_found'], steps: saying('مش لاقي «تغيير كلمة المرور» هنا؛ افتح «الملف الشخصي» الأول واطلبها تاني.') },
        { call: 'ask', errors: ['left'], steps: saying('قفلت نافذة كلمة المرور، فما اتغيرتش. اطلبها تاني لما تحب.') },
        { call: 'ask', errors: ['later', 'not_filled'], steps: saying('كلمة المرور لسه ما اتكتبتش، فما اتغيرتش.') },
      ],
    },
    ...saying('تمام، اتكتبت.'),
  ],
  'اقرا الصفحة': [{ events: [call('read', 'read_screen')], ifFailed: [{ steps: saying('ما قدرتش أقرا الصفحة.') }] }, ...saying('قريت الصفحة.')],
  'ابحث': [{ events: [call('ask', 'ask_user_to_fill', { field: 'بحث' }), call('read', 'read_screen')] }, ...saying('قريت نتيجة البحث.')],

  // What the panel offers (its own suggestions and the manifest's below), each carried out on the screen.
  'أضيف موظف جديد': openScreen('UsersAndPremissions', 'هفتح لك شاشة المستخدمين.', 'شاشة المستخدمين مش في قايمتك؛ اطلبها من المسؤول.', [
    {
      events: [call('form', 'open_form', { form: 'user.create' })],
      ifFailed: [{ steps: saying('ما قدرتش أفتح النموذج؛ اضغط «إضافة مستخدم» بنفسك.') }],
    },
    ...saying('فتحت لك «إضافة مستخدم جديد»: اكتب الاسم واسم المستخدم وكلمة المرور، واختار الشاشات والأرقام، وبعدين اضغط «إضافة».'),
  ]),
  'أربط رقم واتساب جديد': openScreen('InstanceSetup', 'هفتح لك شاشة الأرقام المتصلة.', 'شاشة الأرقام المتصلة مش في قايمتك؛ اطلبها من المسؤول.', [
    { events: [call('read', 'read_screen')] },
    ...saying('دي شاشة الأرقام المتصلة. اربط الرقم منها، وامسح رمز الـ QR من واتساب على الموبايل: الإعدادات ← الأجهزة المرتبطة ← ربط جهاز.'),
  ]),
  'أعمل رد تلقائي (ICR)': openScreen(
    'ICRSetup',
    'هفتح لك الردود التلقائية.',
    'شاشة الردود التلقائية مش في قايمتك؛ اطلبها من المسؤول.',
    pressWhenShown('إضافة رد آلي', saying('فتحت لك رد آلي جديد: اختار الرقم والرسالة اللي يبدأ بيها، وبعدين احفظ.'), 'القايمة لسه ما ظهرتش؛ اضغط «إضافة رد آلي» لما تظهر.'),
  ),
  'فين أشوف تقييمات العملاء؟': openScreen('ReportRate', 'هفتح لك تقييمات العملاء.', 'تقييمات العملاء ليها شاشة «تقييمات العملاء»، بس هي مش في قايمتك؛ اطلبها من المسؤول.', [
    { events: [call('read', 'read_screen')] },
    ...saying('دي تقييمات العملاء.'),
  ]),
  'إيه المحادثات اللي مستنية رد؟': openScreen(
    'SupervisorScreen',
    'هفتح لك المحادثات.',
    'شاشة المشرف مش في قايمتك؛ اطلبها من المسؤول.',
    pressWhenShown('غير مقروءة', saying('دي المحادثات اللي فيها رسايل لسه ما اتقرتش. اضغط «غير مقروءة» تاني ترجع للكل.'), 'ارجع لقايمة المحادثات واضغط «غير مقروءة».'),
  ),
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
  /** The turn waiting for results, with the steps still to come and where a failed call leads. */
  pending: {
    turn: string;
    steps: readonly AssistantStep[];
    expected: Readonly<Record<string, readonly string[]>>;
    ifFailed: readonly AssistantBranch[];
    calls: { id: string; tool: string }[];
  } | null;
  closed: boolean;
  feedback: string[];
}

export interface AssistantWorld {
  /** Ticket digest → the grant it is (`grants.ts`). */
  tokens: Map<string, Grant & { kind: 'assistantTicket' }>;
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

/** A ticket of the account as its sessions stand now, good until `expiresAt`. */
export function newAssistantToken(state: DemoState, world: AssistantWorld, userId: number, expiresAt: number): string {
  const token = randomBytes(18).toString('base64url');
  world.tokens.set(tokenDigest(token), { kind: 'assistantTicket', userId, generation: state.sessionGeneration(userId), expiresAt });
  return token;
}

/** The account a ticket stands for, while it holds; null otherwise. */
export function ticketHolder(state: DemoState, world: AssistantWorld, token: string): number | null {
  const ticket = world.tokens.get(tokenDigest(token));
  if (ticket === undefined) return null;
  if (grantHolds(state, ticket)) return ticket.userId;
  world.tokens.delete(tokenDigest(token));
  return null;
}
