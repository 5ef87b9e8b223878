import { createHash, randomBytes } from 'node:crypto';
import type { DemoState } from './demo_state';

/**
 * The stand-in's scripted assistant: no model, a table keyed by the user's text whose steps are
 * the turns it answers, one after each posting of results. What the app posts is recorded.
 */

export interface AssistantStep {
  /** Events as the turn answer carries them; every "ui.call" is awaited. */
  events: Record<string, unknown>[];
  /** Held back this long before answering (a slow server, or a screen given time to load). */
  delayMs?: number;
  /** Where the script goes when a call of this step failed: the first branch that takes its error. */
  ifFailed?: readonly AssistantBranch[];
}

export interface AssistantBranch {
  /** The errors it takes; any failure when absent. */
  errors?: readonly string[];
  steps: readonly AssistantStep[];
}

const call = (id: string, tool: string, args: Record<string, unknown> = {}) => ({ type: 'ui.call', id, tool, args });
const say = (text: string) => ({ type: 'text', text });
const RETRY_MS = 500;

/** Opens a screen of the user's menu; a user without it is told so and the script ends. */
function openScreen(code: string, text: string, missing: string, then: readonly AssistantStep[]): AssistantStep[] {
  return [{ events: [say(text), call('open', 'open_screen', { code })], ifFailed: [{ steps: [{ events: [say(missing)] }] }] }, ...then];
}

/**
 * Presses a control once the screen shows it: a list still loading is looked at again a moment
 * later, a few times. The user may refuse the press, and in guide mode presses it himself.
 */
function pressWhenShown(target: string, then: readonly AssistantStep[], missing: string, tries = 6, delayMs?: number): AssistantStep[] {
  const again = tries > 1 ? pressWhenShown(target, then, missing, tries - 1, RETRY_MS) : [{ events: [say(missing)] }];
  return [
    {
      events: [call('tap', 'click', { target })],
      ...(delayMs === undefined ? {} : { delayMs }),
      ifFailed: [
        { errors: ['not_found'], steps: again },
        { errors: ['not_allowed_in_guide_mode'], steps: [{ events: [say(`اضغط «${target}» بنفسك.`)] }] },
        { steps: [{ events: [say('تمام، مش هضغط.')] }] },
      ],
    },
    ...then,
  ];
}

export const ASSISTANT_SCRIPTS: Readonly<Record<string, readonly AssistantStep[]>> = {
  'افتح المحادثات': [
    { events: [say('هفتح لك شاشة المشرف.'), call('open', 'open_screen', { code: 'SupervisorScreen' })] },
    { events: [say('دي شاشة المحادثات.')] },
  ],
  'اقرا الشاشة': [{ events: [call('read', 'read_screen')] }, { events: [say('قريت الشاشة.')] }],
  'افتح الخيارات': [
    {
      events: [call('tap', 'click', { target: 'خيارات المحادثة' }), call('read', 'read_screen')],
      // Without an open chat, the list's own menu.
      ifFailed: [
        {
          errors: ['not_found'],
          steps: [
            { events: [call('tap', 'click', { target: 'المزيد' }), call('read', 'read_screen')], ifFailed: [{ steps: [{ events: [say('افتح محادثة الأول، وبعدين اطلب الخيارات.')] }] }] },
            { events: [say('دي خيارات قايمة المحادثات.')] },
          ],
        },
        { steps: [{ events: [say('ما قدرتش أفتح الخيارات.')] }] },
      ],
    },
    { events: [say('دي خيارات المحادثة.')] },
  ],
  'ابعت الرسالة': [{ events: [call('send', 'click', { target: 'إرسال' })] }, { events: [say('تمام، مش هبعت.')] }],
  'اعمل مكالمة': [{ events: [call('commit', 'click', { target: 'الكاميرا' })] }, { events: [say('اضغط الزرار بنفسك.')] }],
  'غيّر كلمة المرور': [
    {
      events: [
        call('open', 'click', { target: 'تغيير كلمة المرور' }),
        call('fill', 'fill_field', { field: 'كلمة المرور الجديدة', value: 'secret-1234' }),
        call('ask', 'ask_user_to_fill', { field: 'كلمة المرور الجديدة' }),
      ],
      ifFailed: [{ errors: ['left'], steps: [{ events: [say('قفلت نافذة كلمة المرور، فما اتغيرتش. اطلبها تاني لما تحب.')] }] }],
    },
    { events: [say('تمام، اتكتبت.')] },
  ],
  'اقرا الصفحة': [{ events: [call('read', 'read_screen')] }, { events: [say('قريت الصفحة.')] }],
  'ابحث': [{ events: [call('ask', 'ask_user_to_fill', { field: 'بحث' }), call('read', 'read_screen')] }, { events: [say('وقفت.')] }],

  // What the panel offers (its own suggestions and the manifest's below), each carried out on the screen.
  'أضيف موظف جديد': openScreen('UsersAndPremissions', 'هفتح لك شاشة المستخدمين.', 'شاشة المستخدمين مش في قايمتك؛ اطلبها من المسؤول.', [
    {
      events: [call('form', 'open_form', { form: 'user.create' })],
      ifFailed: [{ steps: [{ events: [say('ما قدرتش أفتح النموذج؛ اضغط «إضافة مستخدم» بنفسك.')] }] }],
    },
    { events: [say('فتحت لك «إضافة مستخدم جديد»: اكتب الاسم واسم المستخدم وكلمة المرور، واختار الشاشات والأرقام، وبعدين اضغط «إضافة».')] },
  ]),
  'أربط رقم واتساب جديد': openScreen('InstanceSetup', 'هفتح لك شاشة الأرقام المتصلة.', 'شاشة الأرقام المتصلة مش في قايمتك؛ اطلبها من المسؤول.', [
    { events: [call('read', 'read_screen')] },
    { events: [say('دي شاشة الأرقام المتصلة. اربط الرقم منها، وامسح رمز الـ QR من واتساب على الموبايل: الإعدادات ← الأجهزة المرتبطة ← ربط جهاز.')] },
  ]),
  'أعمل رد تلقائي (ICR)': openScreen(
    'ICRSetup',
    'هفتح لك الردود التلقائية.',
    'شاشة الردود التلقائية مش في قايمتك؛ اطلبها من المسؤول.',
    pressWhenShown('إضافة رد آلي', [{ events: [say('فتحت لك رد آلي جديد: اختار الرقم والرسالة اللي يبدأ بيها، وبعدين احفظ.')] }], 'القايمة لسه ما ظهرتش؛ اضغط «إضافة رد آلي» لما تظهر.'),
  ),
  'فين أشوف تقييمات العملاء؟': openScreen('ReportRate', 'هفتح لك تقييمات العملاء.', 'تقييمات العملاء ليها شاشة «تقييمات العملاء»، بس هي مش في قايمتك؛ اطلبها من المسؤول.', [
    { events: [call('read', 'read_screen')] },
    { events: [say('دي تقييمات العملاء.')] },
  ]),
  'إيه المحادثات اللي مستنية رد؟': openScreen(
    'SupervisorScreen',
    'هفتح لك المحادثات.',
    'شاشة المشرف مش في قايمتك؛ اطلبها من المسؤول.',
    pressWhenShown('غير مقروءة', [{ events: [say('دي المحادثات اللي فيها رسايل لسه ما اتقرتش. اضغط «غير مقروءة» تاني ترجع للكل.')] }], 'ارجع لقايمة المحادثات واضغط «غير مقروءة».'),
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
  pending: { turn: string; steps: readonly AssistantStep[]; ifFailed: readonly AssistantBranch[]; calls: { id: string; tool: string }[] } | null;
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
