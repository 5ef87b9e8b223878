/**
 * The five tools the assistant has on any native screen, through the page's controls: read it,
 * point at a control, press one, fill a field, and ask the user to fill one. The mode and the
 * control's risk decide whether a press waits for the user; secrets are never typed nor read.
 */
import { ASSISTANT_CLIENT_KIND } from './assistant_client';
import { coerceAssistantValue, isAssistantSecretKey, isAssistantSecretLabel } from './assistant_forms';
import { assistantRedact, assistantRiskOf } from './assistant_risk';
import { textOf, type AssistantRow } from './assistant_records';
import { askOutcome, type AssistantToolContext, type ToolResult } from './assistant_screen';
import { assistantNodeJson, type AssistantNode, type AssistantNodeType, type AssistantView } from './assistant_semantics';
import { currentScreenName, HOME_NAME, type AssistantCore } from './assistant_state';

/**
 * The switch in runSemanticTool handles these same five names. A name added here without a case
 * there would come back as unknown_tool.
 */
export const SEMANTIC_TOOLS: ReadonlySet<string> = new Set(['read_screen', 'highlight', 'click', 'fill_field', 'ask_user_to_fill']);

/** Screens whose content is the customers': the assistant sees their controls only. */
export const PRIVATE_SCREENS: ReadonlySet<string> = new Set([
  'AgentChat',
  'SupervisorScreen',
  'SupervisorScreenNoInstance',
  'InternalChatsAdmin',
  'ReportSavedChats',
  'ReportChatScreen',
  'ReportTraceMessages',
  // A message trace is a customer's message.
  'TraceMessagesSetup',
]);

/** The name of one screen reading in the page's performance timeline. */
export const ASSISTANT_READ_MEASURE = 'assistant-read';

/**
 * Limits what click can find. Headers and text fields are left out, so a target that matches only
 * one of those is reported as not found rather than pressed.
 */
const CLICKABLE: ReadonlySet<AssistantNodeType> = new Set(['button', 'link', 'tab', 'toggle']);
/**
 * A toggle belongs to both sets: click can press it, and fillField can set it to a given state.
 */
const FILLABLE: ReadonlySet<AssistantNodeType> = new Set(['field', 'toggle']);
const FIELDS: ReadonlySet<AssistantNodeType> = new Set(['field']);
const PRESS_DELAY_MS = 350;
/**
 * Time given to the page after a press before its title is read again. If it is too short, a
 * dialog or screen that opens slowly is missing from the click result.
 */
const SETTLE_MS = 700;
const PRIVATE_NOTE =
  'Customer content (messages, names, numbers, notes, the message box) is hidden from you; you only see this screen\'s controls. hidden_areas counts the hidden blocks (one per chat row, booking card and so on), so a list can have items you cannot see.';
const NOT_ON_SCREEN = 'Nothing with that text is on the screen now. Use read_screen.';


/**
 * Reads the screen and records how long that took. Where there is no performance object the
 * reading still happens and only the measurement is skipped.
 */
function readView(core: AssistantCore): AssistantView {
  const started = typeof performance === 'undefined' ? 0 : performance.now();
  const view = core.semantics.read();
  // With a start and no end, the measure runs up to the moment of this call, so it has to come
  // right after the read.
  if (typeof performance !== 'undefined') performance.measure(ASSISTANT_READ_MEASURE, { start: started });
  return view;
}

/**
 * Keeps the first appearance of each label in page order. The limit counts distinct labels, not
 * nodes: with a limit of 2, the labels A, A, B give A and B, because the repeated A takes no
 * place.
 */
function uniqueLabels(nodes: readonly AssistantNode[], limit: number): string[] {
  const out: string[] = [];
  for (const n of nodes) {
    if (out.length >= limit) break;
    if (!out.includes(n.label)) out.push(n.label);
  }
  return out;
}

/**
 * Runs one tool call. The screen is read for every tool, not just read_screen, because the number
 * of hidden areas decides whether the content counts as private, and click passes that on when it
 * works out the risk.
 */
export async function runSemanticTool(core: AssistantCore, tool: string, args: Record<string, unknown>, context: AssistantToolContext): Promise<ToolResult> {
  const view = readView(core);
  const code = core.snapshot.screen;
  // Either sign is enough: a listed screen is private even with no hidden block, and one hidden
  // block makes an unlisted screen private. On home the code is null, so only the hidden blocks
  // count.
  const privateContent = (code !== null && PRIVATE_SCREENS.has(code)) || view.hiddenAreas > 0;
  const tools = new SemanticTools(core, context, privateContent);
  switch (tool) {
    case 'read_screen':
      return tools.readScreen(view);
    case 'highlight':
      return tools.highlight(textOf(args.target), textOf(args.note));
    case 'click':
      return tools.click(textOf(args.target), textOf(args.note));
    case 'fill_field':
      // The value goes through unconverted, because a toggle needs it as a boolean while a text
      // field needs a string, and the kind of control isn't known until fillField finds it.
      return tools.fillField(textOf(args.field), args.value);
    case 'ask_user_to_fill':
      return tools.askUserToFill(textOf(args.field), textOf(args.note));
    default:
      return { ok: false, error: 'unknown_tool' };
  }
}

class SemanticTools {
  constructor(
    private readonly core: AssistantCore,
    private readonly context: AssistantToolContext,
    private readonly privateContent: boolean,
  ) {}

  private get semantics() {
    return this.core.semantics;
  }

  /**
   * Gives the spotlight a function instead of a fixed rectangle, so the position is looked up
   * whenever it is called and can follow a control that moves.
   */
  private rectOf(node: AssistantNode) {
    return () => this.semantics.rectOf(node);
  }

  readScreen(view: AssistantView): ToolResult {
    const code = this.core.snapshot.screen;
    const out: ToolResult = {
      ok: true,
      screen: code ?? 'home',
      name: code === null ? HOME_NAME : currentScreenName(this.core.snapshot),
      app: ASSISTANT_CLIENT_KIND,
    };
    if (view.title !== null) out.title = view.title;
    if (this.privateContent) out.private_content = true;
    if (view.hiddenAreas > 0) out.hidden_areas = view.hiddenAreas;
    if (this.privateContent) out.note = PRIVATE_NOTE;
    const nodes = view.nodes;
    // Tabs are listed here with the buttons, since click can press them; the separate tabs list
    // below holds just the selected ones.
    out.buttons = uniqueLabels(nodes.filter((n) => n.type === 'button' || n.type === 'link' || n.type === 'tab'), 50);
    out.tabs = nodes.filter((n) => n.type === 'tab' && n.selected === true).map((n) => n.label);
    // The cut comes before the conversion, so at most 25 fields and toggles are described, the
    // first ones in page order.
    out.fields = nodes.filter((n) => n.type === 'field' || n.type === 'toggle').slice(0, 25).map(assistantNodeJson);
    out.headings = nodes.filter((n) => n.type === 'header').slice(0, 12).map((n) => n.label);
    return out;
  }

  /**
   * Searches with no limit on kind, so a header can be pointed at too. The spotlight is left on
   * when this returns, whereas click and fillField clear theirs once they have acted.
   */
  highlight(target: string, note: string): ToolResult {
    const node = this.semantics.find(target);
    if (node === null) return { ok: false, shown: false, error: 'not_found', message: NOT_ON_SCREEN };
    this.context.spotlightAt(this.rectOf(node), { note, kind: 'point' });
    this.context.pushChips([{ text: `أشرت على: ${node.label}`, tone: 'ok' }]);
    return { ok: true, shown: true, text: node.label };
  }

  /**
   * The order of the checks matters: find the control, refuse a disabled one, work out the risk,
   * apply the mode, ask the user, and only then press. Nothing on the page is pressed before the
   * last of these has passed.
   */
  async click(target: string, note: string): Promise<ToolResult> {
    const { context, core, semantics } = this;
    const node = semantics.find(target, { kinds: CLICKABLE });
    if (node === null) return { ok: false, error: 'not_found', message: NOT_ON_SCREEN };
    const label = node.label;
    if (!node.enabled) return { ok: false, error: 'disabled', message: `«${label}» is disabled now.` };
    const risk = assistantRiskOf(node, this.privateContent);
    const mode = core.snapshot.mode;
    if (mode === 'guide' && risk !== 'safe') {
      context.spotlightAt(this.rectOf(node), { note: note !== '' ? note : `اضغط «${label}» بنفسك.`, kind: 'point' });
      context.pushChips([{ text: `أشرت على: ${label}`, tone: 'ok' }]);
      return { ok: false, error: 'not_allowed_in_guide_mode', message: 'In guide mode the user presses buttons that save, send or delete. It is highlighted for them.' };
    }
    // Destructive and send presses ask in auto mode as well; a commit press asks in any mode but
    // auto. So a commit button is only highlighted in guide mode, is pressed at once in auto, and
    // waits for an answer otherwise.
    if (risk === 'destructive' || risk === 'send' || (risk === 'commit' && mode !== 'auto')) {
      context.spotlightAt(this.rectOf(node), { note: '', kind: 'point' });
      context.setWorking('المساعد مستني تأكيدك', label);
      const rows: AssistantRow[] = [
        { label: 'الزرار', value: label },
        { label: 'الشاشة', value: currentScreenName(core.snapshot) ?? 'الحالية' },
      ];
      if (risk === 'send') rows.push({ label: 'تنبيه', value: 'ده هيبعت رسالة للعميل', warn: true });
      const answer = await context.requestConfirm(risk === 'send' ? `أبعت: ${label}؟` : `أضغط «${label}»؟`, {
        rows,
        destructive: risk === 'destructive',
        confirmLabel: risk === 'send' ? 'تأكيد وإرسال' : 'تأكيد',
      });
      // Only an explicit confirmation goes on to the press. Leaving the screen and stopping have
      // their own errors, and any other answer counts as declined.
      if (answer !== 'confirmed') {
        context.spotlightAt(null);
        if (answer === 'left') return { ok: false, confirmed: false, error: 'left', message: `«${label}» left the screen before the user confirmed. Read the screen before acting.` };
        return { ok: false, confirmed: false, error: answer === 'stopped' ? 'stopped' : 'declined' };
      }
    }
    // Both paths meet here, the confirmed press and the one that needed no question, so a stop
    // made in the meantime ends either of them before the press.
    if (context.aborted) return { ok: false, error: 'stopped' };
    // Taken before the press so that there is something to compare with afterwards.
    const before = semantics.read().title;
    context.spotlightAt(this.rectOf(node), { kind: 'type' });
    context.setWorking('المساعد بيضغط', label);
    await context.pause(PRESS_DELAY_MS);
    const tapped = semantics.tap(node);
    await context.pause(SETTLE_MS);
    await context.pause('frame');
    // Going from title A to title B reports B as opened, going from A to no title reports A as
    // closed, and an unchanged title adds nothing to the result.
    const after = semantics.read().title;
    // Cleared before the result of the tap is checked, so a failed press doesn't leave the
    // spotlight on.
    context.spotlightAt(null);
    if (!tapped) return { ok: false, error: 'not_pressable', message: `«${label}» cannot be pressed.` };
    context.pushChips([{ text: `ضغطت: ${label}`, tone: 'ok' }]);
    // What the press opened or closed, under the tool's own result keys.
    const moved = after !== null && after !== before ? { opened: after } : before !== null && after === null ? { closed: before } : {};
    return { ok: true, clicked: label, risk, ...moved };
  }

  async fillField(field: string, value: unknown): Promise<ToolResult> {
    const { context, semantics } = this;
    const node = semantics.find(field, { kinds: FILLABLE });
    if (node === null) return { ok: false, error: 'not_found', message: `No visible field "${field}". Use read_screen.` };
    // The control's own flag and the name the assistant asked for are both checked, the name as a
    // key and as a label. One match is enough to refuse, before anything is typed or highlighted.
    if (node.secret || isAssistantSecretKey(field) || isAssistantSecretLabel(field)) return { ok: false, error: 'secret', message: 'Never fill secrets: use ask_user_to_fill with this field.' };
    const label = node.label;
    if (!node.enabled) return { ok: false, error: 'disabled', message: `«${label}» can't be edited now.` };
    context.spotlightAt(this.rectOf(node), { kind: 'type' });
    context.setWorking('المساعد بيملأ', `بيكتب الآن: ${label}`);
    // The finally block clears the spotlight on every way out, early returns and thrown errors
    // included.
    try {
      if (node.type === 'toggle') {
        const converted = coerceAssistantValue({ key: label, label, type: 'bool' }, value, []);
        if (!converted.ok) return { ok: false, error: 'not_a_boolean' };
        // A tap flips the toggle, so it is sent only when the wanted state differs. Asking for
        // true on one that is already checked must not tap, or it would be switched off.
        if (converted.value !== node.checked) semantics.tap(node);
        await context.pause('frame');
        context.pushChips([{ text: `اخترت: ${label}`, tone: 'ok' }]);
        return { ok: true, field: label, value: converted.value === true ? 'مفعّل' : 'مقفول' };
      }
      // Null and undefined become empty text. A string is used as it is, since JSON would put
      // quotes around it; a number such as 12 becomes "12".
      const text = value === null || value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);
      if (!(await semantics.setText(node, text, context.pause))) return { ok: false, error: 'not_editable', message: `«${label}» does not take typing now.` };
      context.pushChips([{ text: `كتبت: ${label}`, tone: 'ok' }]);
      return { ok: true, field: label, value: assistantRedact(text) };
    } finally {
      context.spotlightAt(null);
    }
  }

  /**
   * Points at a field and waits for the user to type in it. Unlike fillField it accepts secret
   * fields, and it looks for fields only, so a toggle is answered with unknown_field.
   */
  async askUserToFill(field: string, rawNote: string): Promise<ToolResult> {
    const { context, semantics } = this;
    const node = semantics.find(field, { kinds: FIELDS });
    if (node === null) return { ok: false, error: 'unknown_field', message: `No field "${field}" on the screen now.` };
    const label = node.label;
    const trimmed = rawNote.trim();
    const note = trimmed !== '' ? trimmed : node.secret ? `اكتب ${label} هنا. المساعد مش بيشوفها، ومش بتتبعت له.` : `اكتب ${label} هنا.`;
    context.spotlightAt(this.rectOf(node), { note, kind: 'wait' });
    context.setWorking('المساعد مستنيك', `تكتب: ${label}`);
    const answer = await context.requestUserFill(label, note, node.secret);
    context.spotlightAt(null);
    // The node found earlier describes the field as it was before the user typed, so it is looked
    // up again. If the field has gone the result is null, which counts as not filled.
    const now = semantics.refresh(node);
    // A secret field's value is never read: only the user's "done" says it was typed, never a "later".
    const filled = now !== null && (now.secret ? answer === 'done' : (now.value ?? '') !== '');
    const { chip, result } = askOutcome(label, label, answer, filled, node.secret);
    if (chip !== null) context.pushChips([chip]);
    return result;
  }
}
