/** What a customer would see of a flow on one channel: the first message, the welcome, the taps down to a button. */
import { IcrAction, IcrReplyMode } from './icr_logic';
import { icrRulesFor, icrTakeCodePoints, icrTextLength, type IcrProviderRules } from './icr_provider_rules';
import type { IcrDraft } from '../../models/icr/icr_draft';
import type { IcrFlow } from './icr_flow';
import type { TraceMessage } from '../../models/chat/trace_message';
import type { IcrTreeNode } from '../../models/icr/icr_tree_node';
import type { IcrTargetInfo } from './icr_target_info';
import { ICR_UNNAMED_BUTTON, icrFindNode, icrNodeLabel } from './icr_tree';
import type { FieldsWithDefaults } from '../record_of';

export type IcrPreviewType = 'out' | 'incoming' | 'media' | 'menu' | 'system' | 'blocked';

export class IcrPreviewButton {
  constructor(
    readonly text: string,
    /** Breaks a limit of the channel. */
    readonly warn: boolean,
  ) {
    Object.freeze(this);
  }
}

export type IcrPreviewItemFields = FieldsWithDefaults<IcrPreviewItem, 'type' | 'text', 'time'>;

export class IcrPreviewItem {
  readonly type: IcrPreviewType;
  /** Customer taps before this item. */
  readonly step: number;
  readonly text: string;
  readonly cardTitle: string | null;
  readonly placeholder: boolean;
  readonly buttons: readonly IcrPreviewButton[];
  readonly notes: readonly string[];
  readonly noButtons: boolean;
  readonly mediaKind: string | null;
  readonly mediaIcon: string | null;
  readonly mediaLabel: string | null;
  readonly linkLabel: string | null;
  readonly linkIcon: string | null;

  constructor(f: IcrPreviewItemFields) {
    this.type = f.type;
    this.step = f.step ?? 0;
    this.text = f.text;
    this.cardTitle = f.cardTitle ?? null;
    this.placeholder = f.placeholder ?? false;
    this.buttons = f.buttons ?? [];
    this.notes = f.notes ?? [];
    this.noButtons = f.noButtons ?? false;
    this.mediaKind = f.mediaKind ?? null;
    this.mediaIcon = f.mediaIcon ?? null;
    this.mediaLabel = f.mediaLabel ?? null;
    this.linkLabel = f.linkLabel ?? null;
    this.linkIcon = f.linkIcon ?? null;
    Object.freeze(this);
  }

  at(step: number): IcrPreviewItem {
    return new IcrPreviewItem({ ...this, step });
  }

  /** The fake clock of the bubble: 10:24 for the first message, a minute more per tap. */
  get time(): string {
    return `10:${24 + this.step}`;
  }
}

/** What the preview reads of the flow store. */
export interface IcrPreviewSource {
  traceOf(id: number): TraceMessage | null;
  icrOf(id: number): IcrFlow | null;
  targetInfo(action: IcrAction, id: number): IcrTargetInfo;
}

function menuItem(text: string, names: readonly string[], rules: IcrProviderRules): IcrPreviewItem {
  const count = rules.maxButtons >= 1 ? rules.maxButtons : names.length;
  const limit = rules.maxTitleLength;
  const cuts = rules.clipsExtra;
  const shown = cuts ? names.slice(0, count) : names;
  const labelOf = (name: string) => (name.trim() === '' ? ICR_UNNAMED_BUTTON : name.trim());
  const buttons = shown.map((name, i) => {
    const label = labelOf(name);
    const long = limit >= 1 && icrTextLength(label) > limit;
    const text = cuts && long ? `${icrTakeCodePoints(label, limit - 1)}…` : label;
    return new IcrPreviewButton(text, long || (!cuts && i >= count));
  });
  const notes: string[] = [];
  if (names.length > count) {
    if (cuts) {
      for (const name of names.slice(count)) {
        notes.push(rules.type === 'tiktok' ? `«${labelOf(name)}» لا يظهر على TikTok (الحد 3 أزرار)` : `«${labelOf(name)}» لن يظهر — الحد ${count} أزرار`);
      }
    } else {
      notes.push(`أكثر من ${count} أزرار — قد لا تصل الرسالة`);
    }
  }
  const t = text.trim();
  return new IcrPreviewItem({ type: 'menu', text: t === '' ? 'رسالة البداية' : t, buttons, notes, noButtons: names.length === 0 });
}

function menuItems(text: string, names: readonly string[], rules: IcrProviderRules): IcrPreviewItem[] {
  const item = menuItem(text, names, rules);
  if (rules.welcomeSplitLength < 1) return [item];
  const long = icrTextLength(item.text) > rules.welcomeSplitLength;
  const title = long ? 'اختر خيارًا' : item.text;
  const card = new IcrPreviewItem({ ...item, text: title, cardTitle: title });
  return long ? [new IcrPreviewItem({ type: 'incoming', text: item.text }), card] : [card];
}

const MEDIA_ICON: Readonly<Record<string, string>> = { image: 'image', video: 'video', audio: 'mic', file: 'file' };
const MEDIA_LABEL: Readonly<Record<string, string>> = { image: 'صورة القالب', video: 'فيديو القالب', audio: 'تسجيل صوتي', file: 'ملف القالب' };

function targetItems(source: IcrPreviewSource, action: IcrAction, id: number, rules: IcrProviderRules): IcrPreviewItem[] {
  const info = source.targetInfo(action, id);
  if (action === IcrAction.template) {
    const kind = info.mediaKind;
    if (kind === null) return [new IcrPreviewItem({ type: 'incoming', text: info.subtitle !== '' ? info.subtitle : info.title })];
    if (kind === 'audio' && info.count > 1) {
      const labels =
        info.count <= 3
          ? Array.from({ length: info.count }, (_, i) => `تسجيل صوتي ${i + 1}`)
          : ['تسجيل صوتي 1', 'تسجيل صوتي 2', `+${info.count - 2} تسجيلات صوتية`];
      return labels.map((label) => new IcrPreviewItem({ type: 'media', text: '', mediaKind: 'audio', mediaIcon: 'mic', mediaLabel: label }));
    }
    return [new IcrPreviewItem({ type: 'media', text: info.subtitle, mediaKind: kind, mediaIcon: MEDIA_ICON[kind] ?? 'file', mediaLabel: MEDIA_LABEL[kind] ?? MEDIA_LABEL.file })];
  }
  if (action === IcrAction.icr) {
    const flow = source.icrOf(id);
    if (flow === null) return [new IcrPreviewItem({ type: 'system', text: 'الرد الآلي المختار لم يعد موجوداً' })];
    if (flow.replyMode === IcrReplyMode.direct) return [new IcrPreviewItem({ type: 'system', text: `يبدأ الرد الآلي «${flow.name}» (رد مباشر)` })];
    return [
      new IcrPreviewItem({ type: 'system', text: `يبدأ الرد الآلي «${flow.name}»` }),
      ...menuItems(flow.welcomeMessage, flow.buttons.map((b) => b.name), rules),
    ];
  }
  if (action === IcrAction.reservation || action === IcrAction.rating) {
    const reservation = action === IcrAction.reservation;
    return [
      new IcrPreviewItem({
        type: 'incoming',
        text: info.subtitle !== '' ? info.subtitle : reservation ? 'لحجز موعدك اضغط على الرابط التالي:' : 'قيّم تجربتك معنا:',
        linkLabel: info.title,
        linkIcon: reservation ? 'calendar' : 'star',
      }),
    ];
  }
  return [];
}

export function icrPreview(draft: IcrDraft, focus: string, source: IcrPreviewSource, channelType: string): IcrPreviewItem[] {
  const rules = icrRulesFor(channelType);
  const out: IcrPreviewItem[] = [];
  let step = 0;
  const add = (items: IcrPreviewItem[]) => {
    for (const i of items) out.push(i.at(step));
  };

  let first = '';
  for (const id of draft.messageTraceIds) {
    const t = source.traceOf(id);
    first = t === null ? '' : (t.textMessage !== '' ? t.textMessage : t.description).trim();
    if (first !== '') break;
  }
  add([new IcrPreviewItem({ type: 'out', text: first === '' ? 'رسالة العميل الأولى' : first, placeholder: first === '' })]);

  if (draft.replyMode === IcrReplyMode.direct) {
    if (draft.directAction !== null && draft.directTargetId !== null && draft.directTargetId >= 1) {
      add(targetItems(source, draft.directAction, draft.directTargetId, rules));
      add([new IcrPreviewItem({ type: 'system', text: 'يصل فوراً، بدون رسالة ترحيب أو أزرار' })]);
    } else {
      add([new IcrPreviewItem({ type: 'system', text: 'اختر ما يرسله الرد المباشر' })]);
    }
    return out;
  }
  if (!rules.supportsButtons) {
    add([new IcrPreviewItem({ type: 'blocked', text: `لن تصل هذه الرسالة: ${rules.label} لا يدعم أزرار الرد بعد.` })]);
    return out;
  }
  add(menuItems(draft.welcome, draft.nodes.map((n) => n.name), rules));
  const path: readonly IcrTreeNode[] = focus === 'root' ? [] : (icrFindNode(draft.nodes, focus)?.path ?? []);
  for (const node of path) {
    step += 1;
    add([new IcrPreviewItem({ type: 'out', text: icrNodeLabel(node) })]);
    if (node.action === IcrAction.menu) {
      const text = node.description.trim() !== '' ? node.description.trim() : node.name.trim();
      add(menuItems(text, node.children.map((c) => c.name), rules));
    } else if (!node.action.hasTarget) {
      add([new IcrPreviewItem({ type: 'system', text: 'ينتهي الرد هنا — يكمل الموظف المحادثة' })]);
    } else if (node.targetId === null || node.targetId < 1) {
      add([new IcrPreviewItem({ type: 'system', text: 'لم يُختر ما يرسله هذا الزر بعد' })]);
    } else {
      add(targetItems(source, node.action, node.targetId, rules));
    }
  }
  return out;
}

export function icrPreviewCaption(draft: IcrDraft, focus: string): string {
  if (draft.replyMode === IcrReplyMode.direct) return 'رد مباشر';
  const found = focus === 'root' ? null : icrFindNode(draft.nodes, focus);
  return found === null ? 'الرسالة الأولى' : `حتى «${icrNodeLabel(found.node)}»`;
}
