/**
 * The assistant's reading of a native screen: the page's elements, portals included, as a flat
 * list of controls with their accessible names, and acting on one again by its id. The
 * assistant's own layer is never read; private blocks are skipped and only counted; a risk stated
 * around a control reaches the first controls inside it.
 */
import { computeAccessibleName, getRole } from 'dom-accessibility-api';
import { assistantNormalize, isAssistantSecretLabel } from './assistant_forms';
import type { AssistantRect } from './assistant_records';
import { assistantRedact } from './assistant_risk';
import {
  ASSISTANT_ID_ATTRIBUTE,
  ASSISTANT_KEY_ATTRIBUTE,
  ASSISTANT_LAYER_ID,
  ASSISTANT_PRIVATE_ID,
  ASSISTANT_PRIVATE_SELECTOR,
  ASSISTANT_RISK_ATTRIBUTE,
} from './assistant_markers';
import type { CallScope } from '../state/store';
import { numbering } from '../utils/numbering';

export type AssistantNodeType = 'field' | 'toggle' | 'title' | 'header' | 'tab' | 'link' | 'button';

export interface AssistantNode {
  /** The handle to act on the control later; the element itself is never kept by a reading. */
  readonly nodeId: number;
  readonly type: AssistantNodeType;
  /** Cleaned, at most 60 characters, never empty. */
  readonly label: string;
  /** A field's text, cleaned, at most 120 characters; never for a secret field. */
  readonly value: string | null;
  readonly checked: boolean | null;
  readonly selected: boolean | null;
  readonly secret: boolean;
  readonly enabled: boolean;
  /** No visible text: the label is the control's tooltip or given name (icon buttons). */
  readonly fromTooltip: boolean;
  readonly risk: string | null;
}

export interface AssistantView {
  readonly nodes: readonly AssistantNode[];
  readonly title: string | null;
  readonly hiddenAreas: number;
}


/** A node as fields and toggles reach the assistant server. */
export function assistantNodeJson(node: AssistantNode): Record<string, unknown> {
  const out: Record<string, unknown> = { label: node.label };
  if (node.type !== 'button') out.type = node.type;
  if (node.value !== null) out.value = node.value;
  if (node.secret) out.secret = true;
  if (node.checked !== null) out.checked = node.checked;
  if (node.selected === true) out.selected = true;
  if (!node.enabled) out.disabled = true;
  return out;
}

/** Redacted, white space folded, cut to the limit with an ellipsis. */
// White space that folding changes: a run, any blank but a plain space, or one at either end.
const UNFOLDED = /\s\s|[^\S ]|^ | $/;

export function assistantClean(text: string, limit = 60): string {
  const redacted = assistantRedact(text);
  const folded = UNFOLDED.test(redacted) ? redacted.replace(/\s+/g, ' ').trim() : redacted;
  return folded.length > limit ? `${folded.slice(0, limit - 1)}…` : folded;
}

const SKIPPED_TAGS = new Set(['script', 'style', 'template', 'noscript', 'svg', 'iframe', 'head', 'link', 'meta']);
const TEXT_INPUTS = new Set(['', 'text', 'search', 'email', 'tel', 'url', 'password', 'number', 'date', 'time', 'datetime-local', 'month', 'week']);
const TOGGLE_ROLES = new Set(['checkbox', 'radio', 'switch', 'menuitemcheckbox', 'menuitemradio']);
const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton']);
const BUTTON_ROLES = new Set(['button', 'menuitem', 'option', 'treeitem', 'gridcell']);
const TITLE_ROLES = new Set(['dialog', 'alertdialog', 'menu']);
/** Roles whose content is part of the control itself (its label), never controls of their own. */
const WHOLE_ROLES = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitemcheckbox', 'menuitemradio', 'textbox', 'searchbox', 'spinbutton', 'combobox', 'listbox']);

const NO_BOX = { getPropertyValue: (name: string) => (name === 'display' ? 'none' : '') } as unknown as CSSStyleDeclaration;

/** Styles as the name computation sees them: a private block is laid out as nothing, so its text never names a control. */
function privateAwareStyle(el: Element): CSSStyleDeclaration {
  return el.closest(ASSISTANT_PRIVATE_SELECTOR) !== null ? NO_BOX : getComputedStyle(el);
}

/** Only text inside: the name from content is that text, with no style or tree lookups. */
function textOnly(el: Element): boolean {
  for (let n = el.firstChild; n !== null; n = n.nextSibling) if (n.nodeType !== Node.TEXT_NODE) return false;
  return true;
}

const NAMED_BY_CONTENT = new Set(['button', 'summary', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const LABELABLE = 'button, input:not([type="hidden" i]), meter, output, progress, select, textarea';

/** The `label[for]` elements of one reading, by the id they name: looked up once, not per field. */
type LabelsFor = () => ReadonlyMap<string, readonly Element[]>;

function labelsForIn(root: Element | null): LabelsFor {
  let map: Map<string, Element[]> | null = null;
  return () => {
    if (map === null) {
      map = new Map();
      for (const label of root?.ownerDocument.querySelectorAll('label[for]') ?? []) {
        const id = label.getAttribute('for') ?? '';
        const list = map.get(id);
        if (list) list.push(label);
        else map.set(id, [label]);
      }
    }
    return map;
  };
}

/**
 * A field's labels, in page order: the enclosing labels it is the first control of, and those that
 * name its id. What `HTMLInputElement.labels` gives, found from the field's own ancestors instead of
 * a walk over the whole document for every field.
 */
function labelsOf(el: Element, labelsFor: LabelsFor): Element[] {
  const out: Element[] = [];
  for (let at = el.parentElement; at !== null; at = at.parentElement) {
    if (at.localName === 'label' && !at.hasAttribute('for') && at.querySelector(LABELABLE) === el) out.push(at);
  }
  if (el.id !== '' && el.ownerDocument.getElementById(el.id) === el) {
    for (const label of labelsFor().get(el.id) ?? []) if (!out.includes(label)) out.push(label);
  }
  if (out.length > 1) out.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
  return out;
}

/** Whether the label's only element is the field (the rest is text). */
function onlyHolds(label: Element, field: Element): boolean {
  for (let c = label.firstElementChild; c !== null; c = c.nextElementSibling) if (c !== field) return false;
  return true;
}

/** The accessible name, never taken from private text (a dialog titled by a private heading has none). */
function accessibleName(el: Element, tag: string, labelsFor: LabelsFor, attributed: boolean): string {
  const label = attributed ? attr(el, 'aria-label') : null;
  const labelled = attributed && el.hasAttribute('aria-labelledby');
  // The common cases answered directly: a stated name, or a button or heading of plain text.
  if (label !== null && label.trim() !== '' && !labelled) return label;
  if (label === null && !labelled) {
    if (NAMED_BY_CONTENT.has(tag) && textOnly(el)) return el.textContent ?? '';
    // A field whose labels hold only text (and the field itself).
    const labels = tag === 'input' ? labelsOf(el, labelsFor) : null;
    if (labels && labels.length > 0 && labels.every((l) => onlyHolds(l, el))) {
      return labels.map((l) => l.textContent ?? '').join(' ');
    }
  }
  const labelledBy = labelled ? attr(el, 'aria-labelledby') : null;
  if (labelledBy !== null) {
    for (const id of labelledBy.split(/\s+/)) {
      if (id !== '' && el.ownerDocument.getElementById(id)?.closest(ASSISTANT_PRIVATE_SELECTOR)) return attr(el, 'aria-label') ?? '';
    }
  }
  return computeAccessibleName(el, { getComputedStyle: privateAwareStyle as typeof getComputedStyle, computedStyleSupportsPseudoElements: false });
}

function attr(el: Element, name: string): string | null {
  return el.getAttribute(name);
}

function isFormField(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return el.localName === 'input' || el.localName === 'textarea' || el.localName === 'select';
}

function isDisabled(el: Element, attributed = el.hasAttributes()): boolean {
  if (attributed && attr(el, 'aria-disabled') === 'true') return true;
  // Undefined on an element without the property.
  return (el as HTMLButtonElement).disabled === true;
}

const SHOWN = { visibilityProperty: true } as const;
const CAN_CHECK_VISIBILITY = typeof Element !== 'undefined' && typeof Element.prototype.checkVisibility === 'function';

/** Left out with all it holds: hidden, aria-hidden, inert, or laid out as nothing. */
function isHidden(el: Element, attributed = el.hasAttributes()): boolean {
  if (attributed && ((el as HTMLElement).hidden || attr(el, 'aria-hidden') === 'true' || el.hasAttribute('inert'))) return true;
  if (CAN_CHECK_VISIBILITY) {
    if (el.checkVisibility(SHOWN)) return false;
    // Markers have no box of their own; they are transparent, not hidden.
    return getComputedStyle(el).display !== 'contents';
  }
  const style = getComputedStyle(el);
  return style.display === 'none' || style.visibility === 'hidden' || style.visibility === 'collapse';
}

interface Classified {
  type: AssistantNodeType;
  role: string;
}

/** Tags whose own role can make them a control; any other element is one only by a stated role. */
const ROLE_TAGS = new Set(['a', 'area', 'button', 'dialog', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'input', 'option', 'select', 'summary', 'textarea']);

/** The role a control's tag gives it when it states none (as the accessibility tree has it). */
function implicitRole(el: Element, tag: string): string {
  switch (tag) {
    case 'button':
    case 'summary':
      return 'button';
    case 'a':
    case 'area':
      return el.hasAttribute('href') ? 'link' : '';
    case 'textarea':
      return 'textbox';
    case 'select':
      return el.hasAttribute('multiple') || (el as HTMLSelectElement).size > 1 ? 'listbox' : 'combobox';
    case 'option':
    case 'dialog':
      return tag;
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return 'heading';
    case 'input':
      return inputRole(el as HTMLInputElement);
    default:
      return '';
  }
}

/** An input's own role by its type, as the accessibility tree (and getRole) gives it; '' for none. */
function inputRole(el: HTMLInputElement): string {
  switch (el.type) {
    case 'button':
    case 'image':
    case 'reset':
    case 'submit':
      return 'button';
    case 'checkbox':
    case 'radio':
      return el.type;
    case 'range':
      return 'slider';
    case 'email':
    case 'tel':
    case 'text':
    case 'url':
      return el.hasAttribute('list') ? 'combobox' : 'textbox';
    case 'search':
      return el.hasAttribute('list') ? 'combobox' : 'searchbox';
    case 'number':
      return 'spinbutton';
    default:
      return '';
  }
}

function roleOf(el: Element, tag: string, attributed: boolean): string {
  if (!attributed || !el.hasAttribute('role')) return implicitRole(el, tag);
  return (getRole(el) ?? '').split(' ')[0];
}

function classify(el: Element, tag: string, attributed: boolean): Classified | null {
  const role = roleOf(el, tag, attributed);
  if (tag === 'input') {
    const type = ((el as HTMLInputElement).type ?? '').toLowerCase();
    if (type === 'checkbox' || type === 'radio') return { type: 'toggle', role };
    if (type === 'button' || type === 'submit' || type === 'reset' || type === 'image') return { type: 'button', role };
    if (TEXT_INPUTS.has(type)) return { type: 'field', role: role || 'textbox' };
    return null;
  }
  // Only an editing host (it carries the attribute) is a field; what it holds is its text.
  const editing = attributed && el.hasAttribute('contenteditable') && (el as HTMLElement).isContentEditable && !el.parentElement?.isContentEditable;
  if (tag === 'textarea' || tag === 'select' || FIELD_ROLES.has(role) || editing) return { type: 'field', role: role || 'textbox' };
  if (role === '') return tag === 'summary' ? { type: 'button', role } : null;
  if (TOGGLE_ROLES.has(role)) return { type: 'toggle', role };
  if (TITLE_ROLES.has(role) || tag === 'h1' || (role === 'heading' && attributed && attr(el, 'aria-level') === '1')) return { type: 'title', role };
  if (role === 'heading') return { type: 'header', role };
  const selected = attributed ? (attr(el, 'aria-selected') ?? attr(el, 'aria-pressed')) : null;
  if (role === 'tab' || (selected !== null && (BUTTON_ROLES.has(role) || role === 'link'))) return { type: 'tab', role };
  if (role === 'link') return { type: 'link', role };
  if (BUTTON_ROLES.has(role) || tag === 'summary') return { type: 'button', role };
  return null;
}

function fieldValue(el: Element): string {
  if (el.localName === 'select') {
    const select = el as HTMLSelectElement;
    return select.selectedOptions[0]?.text ?? '';
  }
  if (isFormField(el)) return el.value;
  return el.textContent ?? '';
}

function checkedOf(el: Element): boolean {
  if (el.localName === 'input') return (el as HTMLInputElement).checked;
  return attr(el, 'aria-checked') === 'true';
}

export interface AssistantSemanticsOptions {
  /** The page's root; every portal is inside it. */
  root?: () => Element | null;
}

/** Calls `check` as the page under `root` changes, until the stop it hands back: the assistant's, which owns the watch. */
export type PageWatch = (root: Element, check: () => void) => () => void;

export class AssistantSemantics {
  private readonly ids = new WeakMap<Element, { readonly id: number; readonly ref: WeakRef<Element> }>();
  private readonly elements = new Map<number, WeakRef<Element>>();
  private readonly nextId = numbering();
  private readonly root: () => Element | null;

  constructor(options: AssistantSemanticsOptions = {}) {
    this.root = options.root ?? (() => (typeof document === 'undefined' ? null : document.body));
  }

  /** A fresh reading of the whole page. */
  read(): AssistantView {
    const nodes: AssistantNode[] = [];
    let title: string | null = null;
    let hiddenAreas = 0;
    // Elements gone since the last reading no longer hold an id.
    for (const [id, ref] of this.elements) if (!ref.deref()?.isConnected) this.elements.delete(id);

    const visit = (el: Element, inherited: string | null): void => {
      const tag = el.localName;
      if (SKIPPED_TAGS.has(tag)) return;
      // Most elements carry no attribute at all: no marker, no stated risk.
      const attributed = el.hasAttributes();
      const marker = attributed ? attr(el, ASSISTANT_ID_ATTRIBUTE) : null;
      if (marker === ASSISTANT_LAYER_ID) return;
      if (marker === ASSISTANT_PRIVATE_ID) {
        if (!isHidden(el)) hiddenAreas++;
        return;
      }
      if (isHidden(el, attributed)) return;
      const risk = (attributed ? attr(el, ASSISTANT_RISK_ATTRIBUTE) : null) ?? inherited;
      // Without a stated role or any other attribute, only a control's own tag makes it one.
      const control = attributed || ROLE_TAGS.has(tag) ? this.control(el, tag, risk, labelsFor, attributed) : null;
      if (control !== null) {
        if (control.node.type === 'title') title ??= control.node.label;
        else nodes.push(control.node);
      }
      if (control !== null && WHOLE_ROLES.has(control.role)) return;
      const childRisk = control !== null && control.node.type !== 'title' && control.node.type !== 'header' ? null : risk;
      for (let child = el.firstElementChild; child !== null; child = child.nextElementSibling) visit(child, childRisk);
    };

    const root = this.root();
    const labelsFor = labelsForIn(root);
    if (root !== null) for (let child = root.firstElementChild; child !== null; child = child.nextElementSibling) visit(child, null);
    return { nodes, title, hiddenAreas };
  }

  /** One element as a control, or null; `attributed` says whether it has any attribute to read. */
  private control(el: Element, tag: string, risk: string | null, labelsFor: LabelsFor, attributed: boolean): { node: AssistantNode; role: string } | null {
    const kind = classify(el, tag, attributed);
    if (kind === null) return null;
    let label = assistantClean(accessibleName(el, tag, labelsFor, attributed));
    if (label === '' && attributed) label = assistantClean(attr(el, 'title') ?? '');
    if (label === '' && attributed) label = assistantClean(attr(el, 'placeholder') ?? attr(el, 'aria-placeholder') ?? '');
    if (label === '') return null;
    const type = kind.type;
    const secret = type === 'field' && ((el as HTMLInputElement).type === 'password' || isAssistantSecretLabel(label));
    const selected = type === 'tab' ? attributed && (attr(el, 'aria-selected') ?? attr(el, 'aria-pressed')) === 'true' : null;
    const node: AssistantNode = {
      nodeId: this.idOf(el),
      type,
      label,
      value: type === 'field' && !secret ? assistantClean(fieldValue(el), 120) : null,
      checked: type === 'toggle' ? checkedOf(el) : null,
      selected,
      secret,
      enabled: !isDisabled(el, attributed),
      fromTooltip: (type === 'button' || type === 'link') && (el.textContent ?? '').trim() === '',
      risk,
    };
    return { node, role: kind.role };
  }

  private idOf(el: Element): number {
    let known = this.ids.get(el);
    if (known === undefined) {
      known = { id: this.nextId(), ref: new WeakRef(el) };
      this.ids.set(el, known);
    }
    // Back in the page after it was dropped from the live ones.
    if (!this.elements.has(known.id)) this.elements.set(known.id, known.ref);
    return known.id;
  }

  /** The live element of a node, while it is still in the page and shown. */
  private live(node: AssistantNode): HTMLElement | null {
    const el = this.elements.get(node.nodeId)?.deref() ?? null;
    if (el === null || !el.isConnected) return null;
    for (let at: Element | null = el; at !== null && at !== this.root(); at = at.parentElement) if (isHidden(at)) return null;
    return el as HTMLElement;
  }

  /**
   * The control whose label is the text: an exact match first, else (for 3 characters or more) the
   * first label that holds it, in page order.
   */
  find(text: string, options: { kinds?: ReadonlySet<AssistantNodeType> | null } = {}): AssistantNode | null {
    const q = assistantNormalize(text);
    if (q === '') return null;
    const kinds = options.kinds ?? null;
    const nodes = this.read().nodes.filter((n) => kinds === null || kinds.has(n.type));
    const exact = nodes.find((n) => assistantNormalize(n.label) === q);
    if (exact) return exact;
    if (q.length < 3) return null;
    return nodes.find((n) => assistantNormalize(n.label).includes(q)) ?? null;
  }

  /** The node read again now, by its id; null when it is gone. */
  refresh(node: AssistantNode): AssistantNode | null {
    return this.read().nodes.find((n) => n.nodeId === node.nodeId) ?? null;
  }

  /** A finger's tap: pointer down and up, then the click; false when the control is gone or disabled. */
  tap(node: AssistantNode): boolean {
    const el = this.live(node);
    if (el === null || isDisabled(el)) return false;
    const box = el.getBoundingClientRect();
    const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    const pointer = (type: string, buttons: number) => {
      const init = { bubbles: true, cancelable: true, composed: true, button: 0, buttons, ...at };
      const event =
        typeof PointerEvent === 'function'
          ? new PointerEvent(type, { ...init, pointerId: 1, pointerType: 'touch', isPrimary: true })
          : new MouseEvent(type, init);
      el.dispatchEvent(event);
    };
    pointer('pointerdown', 1);
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, composed: true, button: 0, buttons: 1, ...at }));
    pointer('pointerup', 0);
    el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true, composed: true, button: 0, ...at }));
    el.click();
    return true;
  }

  /** Focuses the field, then writes the text as typing would (the native setter and an input event); waits a frame after each as a pause of the asking call. */
  async setText(node: AssistantNode, text: string, pause: CallScope['pause']): Promise<boolean> {
    const first = this.live(node);
    if (first === null) return false;
    first.focus();
    await pause('frame');
    const el = this.live(node);
    if (el === null || isDisabled(el)) return false;
    if (el.localName === 'input' || el.localName === 'textarea') {
      const field = el as HTMLInputElement | HTMLTextAreaElement;
      if (field.readOnly) return false;
      const proto = el.localName === 'input' ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(field, text);
    } else if (el.isContentEditable) {
      el.textContent = text;
    } else {
      return false;
    }
    el.dispatchEvent(new Event('input', { bubbles: true }));
    await pause('frame');
    return true;
  }

  /** The control's rectangle on screen now; null when it is gone. */
  rectOf(node: AssistantNode): AssistantRect | null {
    const el = this.live(node);
    if (el === null) return null;
    const box = el.getBoundingClientRect();
    return { left: box.left, top: box.top, width: box.width, height: box.height };
  }

  /** Whether a view that carries the key is in the page and not hidden. */
  keyShown(key: string): boolean {
    const root = this.root();
    if (root === null) return false;
    for (const el of root.querySelectorAll(`[${ASSISTANT_KEY_ATTRIBUTE}]`)) {
      if (el.getAttribute(ASSISTANT_KEY_ATTRIBUTE) !== key) continue;
      let at: Element | null = el;
      while (at !== null && at !== root && !isHidden(at)) at = at.parentElement;
      if (at === null || at === root) return true;
    }
    return false;
  }

  /**
   * Calls `gone` once `shown` turns false as the page changes and stays so for a frame (a view
   * drawn again in place is not gone, the frame a pause of the asking call); gives what stops the
   * watch. Without a page nothing goes.
   */
  whenGone(shown: () => boolean, gone: () => void, pause: CallScope['pause'], watch: PageWatch): () => void {
    const root = this.root();
    if (root === null || typeof MutationObserver === 'undefined') return () => {};
    let stopped = false;
    let checking = false;
    const stop = () => {
      stopped = true;
      unwatch();
    };
    const check = () => {
      if (stopped || checking || shown()) return;
      checking = true;
      void pause('frame').then(() => {
        checking = false;
        if (stopped || shown()) return;
        stop();
        gone();
      });
    };
    const unwatch = watch(root, check);
    check();
    return stop;
  }
}
