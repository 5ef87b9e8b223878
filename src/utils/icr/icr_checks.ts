/** The check of a flow draft against its channels' limits and the flows, forms and traces around it. */
import { IcrAction, IcrHoursMode, IcrReplyMode, icrIds } from './icr_logic';
import { icrRulesFor, icrTextLength, type IcrProviderRules } from './icr_provider_rules';
import { icrContainsIdsOf } from './icr_shared_traces';
import type { IcrDraft } from '../../models/icr/icr_draft';
import type { IcrFlow } from './icr_flow';
import type { IcrFormRef } from '../../models/icr/icr_models';
import type { IcrTreeNode } from '../../models/icr/icr_tree_node';
import type { IcrTraceLookup } from './icr_shapes';
import { IcrTexts } from './icr_texts';
import { icrHhmm, icrWeekDays } from './icr_time';
import { icrCleanIntegrationKey, icrCleanNumbers, icrNodeLabel, icrRepeatHoursOf, icrWalkTree } from './icr_tree';
import { ICR_WORDS, icrCountWord } from './icr_wording';

/**
 * One finding. The optional extras are read through getters that turn an absent value into null,
 * so callers test for null alone.
 */
export class IcrIssue {
  constructor(
    /** The rule that produced it. */
    readonly code: string,
    readonly text: string,
    /** 1 basics, 2 first reply, 3 buttons, 4 review; null for the "hidden" marks. */
    readonly step: number | null,
    readonly error: boolean,
    readonly options: { nodeKey?: string | null; stageKey?: string | null; tag?: string | null; fix?: string | null } = {},
  ) {
    Object.freeze(this);
  }

  get nodeKey(): string | null {
    return this.options.nodeKey ?? null;
  }

  /** "root" or a menu's key; set only by "too-many". */
  get stageKey(): string | null {
    return this.options.stageKey ?? null;
  }

  get tag(): string | null {
    return this.options.tag ?? null;
  }

  get fix(): string | null {
    return this.options.fix ?? null;
  }
}

/**
 * The same issue objects seen two ways: split by severity, and filed by button or by message. Not
 * every issue is filed, and the "hidden" marks are filed without being in either list, so neither
 * view can be rebuilt from the other.
 */
export class IcrChecks {
  constructor(
    readonly errors: readonly IcrIssue[],
    readonly warnings: readonly IcrIssue[],
    readonly byNode: ReadonlyMap<string, readonly IcrIssue[]>,
    readonly byMessage: ReadonlyMap<string, readonly IcrIssue[]>,
  ) {
    Object.freeze(this);
  }

  nodeIssues(key: string): readonly IcrIssue[] {
    return this.byNode.get(key) ?? [];
  }

  /**
   * The key is "root" for the start message or the key of the menu that sends the message.
   */
  messageIssues(key: string): readonly IcrIssue[] {
    return this.byMessage.get(key) ?? [];
  }
}

/** What the check needs of the flow store. */
export interface IcrCheckContext {
  /** The strictest channel type of the draft's numbers. */
  readonly providerType: string;
  /**
   * Raises a warning, and just on channels that support buttons; elsewhere the channel's own
   * warning takes its place.
   */
  readonly buttonsOff: boolean;
  /**
   * Unlike the form lists, an empty list here is taken at face value: a target not found in it is
   * reported as gone.
   */
  readonly icrs: readonly IcrFlow[];
  /** Empty stands for forms not loaded: nothing is reported against them then. */
  readonly reservationForms: readonly IcrFormRef[];
  /**
   * An empty list has the same meaning as for the reservation forms.
   */
  readonly ratingForms: readonly IcrFormRef[];
  /** null checks without trace lookup. */
  readonly traceOf: IcrTraceLookup | null;
}

/**
 * Anchored at both ends, so one capital or a 41st character fails the whole key.
 */
const KEY_PATTERN = /^[a-z0-9_]{1,40}$/;

/** Empty, or 1 to 40 lower-case letters, digits and "_". */
export function icrIntegrationKeyValid(key: string): boolean {
  return key === '' || KEY_PATTERN.test(key);
}

/**
 * The length texts spell out 1024, so they have to change together with ICR_MESSAGE_LIMIT.
 */
const ISSUE_TEXT = {
  name: 'اكتب اسماً للرد الآلي.',
  instance: 'اختر حساباً واحداً على الأقل.',
  repeat: 'اكتب عدد ساعات من 0 إلى 720، مثل 24 أو 0.5.',
  hoursDays: 'اختر يوماً واحداً على الأقل.',
  hoursTimes: 'حدّد وقت البداية والنهاية معاً، أو اتركهما فارغين ليعمل طوال اليوم.',
  hoursNever: 'مواعيد العمل تغطي كل الأيام طوال اليوم، فلن يبدأ هذا الرد أبداً. اختر أياماً أقل أو حدّد الساعات.',
  hoursNoTraces: 'مواعيد العمل لا تؤثر على هذا الرد: ليس له رسائل تتبع، ويُرسل يدوياً فقط.',
  direct: 'اختر ما يرسله الرد المباشر.',
  welcome: 'اكتب رسالة البداية التي تظهر فوق الأزرار.',
  welcomeLong: 'رسالة البداية أطول من 1024 حرفاً ولن تُرسل.',
  buttonsOff: 'أزرار الرد متوقفة من إعدادات النظام، فلن تُرسل رسائل الأزرار حتى تُفعَّل.',
  empty: 'لا توجد أزرار — ستُرسل رسالة البداية وحدها.',
  nodeName: 'زر بدون نص — اكتب نص الزر.',
} as const;

export const ICR_ISSUE_TEXT = ISSUE_TEXT;
/**
 * The limit is inclusive: 1024 passes and 1025 warns. It serves both the start message and menu
 * messages.
 */
export const ICR_MESSAGE_LIMIT = 1024;

/**
 * Keyed by the action's key; an action not listed here gets a general word where the text is
 * built.
 */
const WHAT: Readonly<Record<string, string>> = {
  template: 'القالب',
  icr: 'الرد الآلي',
  reservation: 'نموذج الحجز',
  rating: 'نموذج التقييم',
};

/**
 * Judges the working hours alone, from cleaned days and times. Every issue is an error of step 1,
 * and always mode skips the rest, so leftover values do not block a save.
 */
export function icrHoursErrors(draft: IcrDraft): IcrIssue[] {
  if (draft.hoursMode === IcrHoursMode.always) return [];
  const days = icrWeekDays(draft.workDays);
  const start = icrHhmm(draft.workStart);
  const end = icrHhmm(draft.workEnd);
  const out: IcrIssue[] = [];
  if (days.length === 0) out.push(new IcrIssue('hours-days', ISSUE_TEXT.hoursDays, 1, true));
  // True when exactly one of the times is set. The whole-week test is its else branch, so a
  // half-filled pair gives one message. There, equal times stand for the whole day, and two blank
  // times are equal as well.
  if ((start === '') !== (end === '')) out.push(new IcrIssue('hours-times', ISSUE_TEXT.hoursTimes, 1, true));
  else if (draft.hoursMode === IcrHoursMode.outside && days.length === 7 && start === end) {
    out.push(new IcrIssue('hours-never', ISSUE_TEXT.hoursNever, 1, true));
  }
  return out;
}

/**
 * Gathers issues during one check, keeping the lists in the order in which the rules ran.
 */
class Collector {
  readonly errors: IcrIssue[] = [];
  readonly warnings: IcrIssue[] = [];
  readonly byNode = new Map<string, IcrIssue[]>();
  readonly byMessage = new Map<string, IcrIssue[]>();

  /**
   * Severity picks the list, and the place is optional: without one the issue is listed but not
   * filed under a button or message.
   */
  add(issue: IcrIssue, where: { node?: string; message?: string } = {}): void {
    (issue.error ? this.errors : this.warnings).push(issue);
    this.file(issue, where);
  }

  /** Filed only; "hidden" marks are in neither list. */
  file(issue: IcrIssue, where: { node?: string; message?: string }): void {
    if (where.node !== undefined) push(this.byNode, where.node, issue);
    if (where.message !== undefined) push(this.byMessage, where.message, issue);
  }

  /**
   * Hands over the collector's own arrays and maps without copying, so nothing should be added
   * afterwards.
   */
  result(): IcrChecks {
    return new IcrChecks(this.errors, this.warnings, this.byNode, this.byMessage);
  }
}

function push(map: Map<string, IcrIssue[]>, key: string, issue: IcrIssue): void {
  const list = map.get(key);
  if (list) list.push(issue);
  else map.set(key, [issue]);
}

/**
 * Checks a flow started by a button or, with a null node, by the direct reply. All findings are
 * warnings, so a target that cannot be sent does not block a save. An absent target, the flow
 * itself and a target on other numbers each end the check early; a partial match goes on to the
 * stopped test.
 */
function checkTargetIcr(
  c: Collector,
  draft: IcrDraft,
  context: IcrCheckContext,
  targetId: number,
  node: IcrTreeNode | null,
  step: number,
): void {
  const who = node === null ? 'الرد المباشر' : `«${icrNodeLabel(node)}»`;
  const add = (tag: string, text: string) => {
    const issue = new IcrIssue('icr-target', text, step, false, { nodeKey: node?.key ?? null, tag });
    c.add(issue, node === null ? {} : { node: node.key });
  };
  const target = context.icrs.find((f) => f.id === targetId);
  if (target === undefined) {
    add('غير موجود', `الرد الآلي الذي يشغّله ${who} لم يعد موجوداً.`);
    return;
  }
  // A flow that starts itself has the same numbers and state as the draft, so nothing is compared.
  // A draft without an id cannot match.
  if (draft.id !== null && target.id === draft.id) return;
  const mine = icrCleanNumbers(draft.instances);
  const theirs = new Set(target.numbers);
  // The draft's numbers that the target lacks: g1 and c1 against g1 leaves c1.
  const missing = mine.filter((n) => !theirs.has(n));
  // Without the length test a draft with no numbers would satisfy 0 === 0 and be told the target
  // is on another number. Having no number is already an error of its own.
  if (mine.length > 0 && missing.length === mine.length) {
    add('رقم آخر', `${who} يشغّل «${target.name}» وهو على رقم آخر، فلن يُرسل.`);
    return;
  }
  // No return here, because a target can be on some of the numbers and stopped too.
  if (missing.length > 0) {
    add('بعض الأرقام', `${who} يشغّل «${target.name}» وهو ليس على كل أرقام هذا الرد، فلن يُرسل من ${icrCountWord(missing.length, ICR_WORDS.numbers)}.`);
  }
  if (!target.active) add('متوقف', `${who} يشغّل «${target.name}» وهو متوقف — لن يُرسل حتى تفعّله.`);
}

/**
 * Checks the buttons of one message: their count and their repeated texts. It runs for the root
 * and again for every menu, so limits and duplicates are per message. A channel without buttons
 * leaves at once, skipping both.
 */
function checkMessage(c: Collector, rules: IcrProviderRules, key: string, buttons: readonly IcrTreeNode[], title: string): void {
  if (!rules.supportsButtons || buttons.length === 0) return;
  const max = rules.maxButtons;
  if (buttons.length > max) {
    const tail = rules.clipsExtra ? ` — سيرى العميل أول ${max} فقط.` : ` — الحد ${max} وقد لا تصل الرسالة.`;
    // The root has no button of its own, so its button key is null while the stage key still names
    // the message.
    const issue = new IcrIssue('too-many', `${title} بها ${icrCountWord(buttons.length, ICR_WORDS.buttons)}${tail}`, 3, false, {
      nodeKey: key === 'root' ? null : key,
      stageKey: key,
      tag: `الحد ${max}`,
      fix: 'عرض الأزرار',
    });
    c.add(issue, { message: key });
    const tag = rules.type === 'tiktok' ? 'لا يظهر على TikTok (الحد 3 أزرار)' : rules.clipsExtra ? 'لن يظهر' : 'زائد';
    // Indexes start at 0, so with a limit of 3 the loop begins at the fourth button, shown as
    // number 4.
    for (let i = max; i < buttons.length; i++) {
      const text = `الزر رقم ${i + 1}${rules.clipsExtra ? ' لا يصل للعميل.' : ' يتجاوز الحد.'}`;
      // Filed without being listed: the message already has its one warning, and adding these
      // would repeat it for each extra button.
      c.file(new IcrIssue('hidden', text, null, false, { nodeKey: buttons[i].key, tag }), { node: buttons[i].key });
    }
  }
  const seen = new Set<string>();
  for (const b of buttons) {
    const name = b.name.trim();
    // Blank texts are reported by the tree walk; comparing them here would also call two blank
    // buttons duplicates.
    if (name === '') continue;
    // The first button with a text stays unmarked and each later one is marked, so three equal
    // texts give two warnings.
    if (seen.has(name)) {
      c.add(new IcrIssue('duplicate', `«${name}» مكرر في ${title} — يجب أن يختلف نص كل زر في نفس الرسالة.`, 3, false, { nodeKey: b.key, tag: 'مكرر' }), {
        node: b.key,
      });
    } else {
      seen.add(name);
    }
  }
}

/**
 * An empty list means the forms are not loaded, and every id then counts as existing, so a slow
 * load cannot produce errors.
 */
function formExists(forms: readonly IcrFormRef[], id: number): boolean {
  return forms.length === 0 || forms.some((f) => f.id === id);
}

/**
 * Runs the rules in the order the steps appear: basics, then the first reply, then the buttons.
 * Callers can take the first error as the place to go, so a new rule belongs beside those of its
 * step. A direct reply returns before the message and button rules.
 */
export function icrCheckDraft(draft: IcrDraft, context: IcrCheckContext): IcrChecks {
  const c = new Collector();
  const rules = icrRulesFor(context.providerType);

  if (draft.name.trim() === '') c.add(new IcrIssue('name', ISSUE_TEXT.name, 1, true));
  if (icrCleanNumbers(draft.instances).length === 0) c.add(new IcrIssue('instance', ISSUE_TEXT.instance, 1, true));
  // The repeat hours matter just while some trace matches by containment, so a bad value is
  // otherwise ignored.
  if (icrContainsIdsOf(draft, context.traceOf).length > 0 && icrRepeatHoursOf(draft.repeatHours) === null) {
    c.add(new IcrIssue('repeat', ISSUE_TEXT.repeat, 1, true));
  }
  for (const issue of icrHoursErrors(draft)) c.add(issue);
  // A warning rather than an error, since such a flow can still be sent by hand.
  if (draft.hoursMode !== IcrHoursMode.always && icrIds(draft.messageTraceIds).length === 0) {
    c.add(new IcrIssue('hours-no-traces', ISSUE_TEXT.hoursNoTraces, 1, false, { fix: 'الخطوة 1' }));
  }

  if (draft.replyMode === IcrReplyMode.direct) {
    const action = draft.directAction;
    // Needs an action that takes a target and an id of at least 1; anything else is the same
    // error.
    if (action !== null && action.hasTarget && draft.directTargetId !== null && draft.directTargetId >= 1) {
      // Flows are the one kind of direct target looked up; for the others a usable id is enough.
      if (action === IcrAction.icr) checkTargetIcr(c, draft, context, draft.directTargetId, null, 2);
    } else {
      c.add(new IcrIssue('direct', ISSUE_TEXT.direct, 2, true));
    }
    // Leaves here so that a welcome text or buttons still in the draft raise nothing.
    return c.result();
  }

  // A blank text stops the save, while a long one only warns. The long one is also filed under the
  // root message.
  if (draft.welcome.trim() === '') c.add(new IcrIssue('welcome', ISSUE_TEXT.welcome, 2, true));
  else if (icrTextLength(draft.welcome) > ICR_MESSAGE_LIMIT) c.add(new IcrIssue('welcome-long', ISSUE_TEXT.welcomeLong, 2, false), { message: 'root' });
  // One warning at most comes from this pair: on a channel without buttons the account switch
  // makes no difference.
  if (!rules.supportsButtons) {
    const text = `${rules.label} لا يدعم أزرار الرد بعد — لن تصل رسالة البداية ولا الأزرار. استخدم «رد مباشر» على هذا الرقم.`;
    c.add(new IcrIssue('no-buttons', text, 1, false));
  } else if (context.buttonsOff) {
    c.add(new IcrIssue('buttons-off', ISSUE_TEXT.buttonsOff, 4, false));
  }
  if (draft.nodes.length === 0) c.add(new IcrIssue('empty', ISSUE_TEXT.empty, 3, false));
  checkMessage(c, rules, 'root', draft.nodes, 'رسالة البداية');

  // Shared by the whole walk, so an integration key must be unique across the flow, unlike button
  // texts, which are compared within a message.
  const keys = new Set<string>();
  icrWalkTree(draft.nodes, (node) => {
    const label = icrNodeLabel(node);
    const at = { node: node.key };
    const k = icrCleanIntegrationKey(node.integrationKey);
    if (k !== '') {
      // An invalid key is reported but not remembered, so repeating it gives the same error again
      // instead of a duplicate. For a valid key the first button keeps it and later ones get the
      // duplicate error.
      if (!icrIntegrationKeyValid(k)) {
        c.add(new IcrIssue('node-key', IcrTexts.keyInvalid(k, label), 3, true, { nodeKey: node.key, tag: 'مفتاح الربط', fix: 'تعديل المفتاح' }), at);
      } else if (keys.has(k)) {
        c.add(new IcrIssue('node-key-duplicate', IcrTexts.keyDuplicate(k), 3, true, { nodeKey: node.key, tag: 'مفتاح مكرر', fix: 'تعديل المفتاح' }), at);
      } else {
        keys.add(k);
      }
    }
    const name = node.name.trim();
    if (name === '') {
      // A blank text ends the text checks for this button. The length limit applies only where the
      // channel has buttons, and is measured on the trimmed text.
      c.add(new IcrIssue('node-name', ISSUE_TEXT.nodeName, 3, true, { nodeKey: node.key, tag: 'بدون نص' }), at);
    } else if (rules.supportsButtons && icrTextLength(name) > rules.maxTitleLength) {
      const letters = icrCountWord(icrTextLength(name), ICR_WORDS.characters);
      const tail = rules.clipsExtra ? ` — سيُقص إلى ${rules.maxTitleLength}.` : ` — الحد ${rules.maxTitleLength} وقد لا تصل الرسالة.`;
      c.add(new IcrIssue('node-long', `نص «${name}» ${letters}${tail}`, 3, false, { nodeKey: node.key, tag: letters, fix: 'تعديل النص' }), at);
    }
    if (node.action.hasTarget) {
      const what = WHAT[node.action.key] ?? 'الهدف';
      // Null, 0 and negative ids all count as nothing chosen, and that is tested first so the
      // lookups below receive a usable id.
      if (node.targetId === null || node.targetId <= 0) {
        c.add(new IcrIssue('node-target', `اختر ${what} الذي يرسله «${label}».`, 3, true, { nodeKey: node.key, tag: 'اختر' }), at);
      } else if (node.action === IcrAction.icr) {
        checkTargetIcr(c, draft, context, node.targetId, node, 3);
      } else if (
        (node.action === IcrAction.reservation && !formExists(context.reservationForms, node.targetId)) ||
        (node.action === IcrAction.rating && !formExists(context.ratingForms, node.targetId))
      ) {
        // Covers reservation and rating forms. A template has no list in the context to compare
        // with, so any positive id passes.
        c.add(new IcrIssue('node-missing', `${what} الذي يرسله «${label}» لم يعد موجوداً.`, 3, true, { nodeKey: node.key, tag: 'غير موجود' }), at);
      }
    }
    if (node.action === IcrAction.menu) {
      if (node.children.length === 0) {
        c.add(new IcrIssue('menu-empty', `«${label}» قائمة بدون أزرار — لن يحدث شيء عند الضغط عليه.`, 3, false, { nodeKey: node.key, tag: 'فارغة', fix: 'إضافة أزرار' }), at);
      }
      // Filed under the menu's message alone, apart from the button issues above.
      if (icrTextLength(node.description) > ICR_MESSAGE_LIMIT) {
        c.add(new IcrIssue('menu-long', `رسالة «${label}» أطول من 1024 حرفاً ولن تُرسل.`, 3, false), { message: node.key });
      }
      // The children form a message of their own, so counting and duplicate texts start afresh
      // under the menu's key.
      checkMessage(c, rules, node.key, node.children, `«${label}»`);
    }
  });
  return c.result();
}
