import { XMLParser } from 'fast-xml-parser';
import type { SpreadsheetBudget } from './spreadsheet_budget';
import { SpreadsheetFormatException } from './spreadsheet_format_exception';

/**
 * A node of the parser's ordered tree: an element is `{ [localName]: children, ':@'?: attributes }`,
 * a text or CDATA node is `{ '#text': value }`.
 */
export type XmlNode = Record<string, unknown>;

const ATTRS = ':@';

const parser = new XMLParser({
  preserveOrder: true,
  removeNSPrefix: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // Character references (&#10;) are decoded only with this on; it also takes HTML's names, harmless here.
  htmlEntities: true,
  // No callbacks read paths; building their texts costs a sixth of the parse.
  jPath: false,
});

const BANG = 0x21;
const QUESTION = 0x3f;

/**
 * Counts the part's tags against the read's budget and refuses a document type declaration, both
 * before the parser builds anything. The parser takes a declaration wherever it stands, so any
 * outside comments, CDATA and processing instructions is refused (parts never need one, and its
 * entities are how hostile files blow up); text inside those may say anything.
 */
export function checkMarkup(text: string, budget: SpreadsheetBudget): void {
  const allowed = budget.markupLeft;
  let tags = 0;
  for (let at = text.indexOf('<'); at !== -1; at = text.indexOf('<', at + 1)) {
    if (++tags > allowed) break;
    const next = text.charCodeAt(at + 1);
    let close = '';
    if (next === BANG) {
      if (text.startsWith('--', at + 2)) close = '-->';
      else if (text.startsWith('[CDATA[', at + 2)) close = ']]>';
      else if ((text.charCodeAt(at + 2) | 0x20) === 0x64) throw SpreadsheetFormatException.cannotOpen;
    } else if (next === QUESTION) close = '?>';
    if (close !== '') {
      const end = text.indexOf(close, at + 2);
      // Left unclosed: the parser says so itself.
      if (end === -1) break;
      at = end;
    }
  }
  budget.spendMarkup(tags);
}

/** Parses one package part, after `checkMarkup`. */
export function parseXml(text: string, budget: SpreadsheetBudget): XmlNode[] {
  checkMarkup(text, budget);
  return parser.parse(text) as XmlNode[];
}

/** The element's local name, "#text" for a text node. */
function nodeName(node: XmlNode): string {
  for (const key in node) if (key !== ATTRS) return key;
  return '';
}

function attributes(node: XmlNode): Record<string, string> {
  return (node[ATTRS] as Record<string, string> | undefined) ?? {};
}

export function attribute(node: XmlNode, name: string): string | null {
  const value = attributes(node)[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Visits every node below `nodes` (texts too) in document order with its parent's local name
 * ("" at the top). Walks with its own stack, so deep nesting cannot overflow the call stack.
 */
function walk(nodes: XmlNode[], visit: (node: XmlNode, name: string, parentName: string) => void): void {
  const stack: { nodes: XmlNode[]; i: number; name: string }[] = [{ nodes, i: 0, name: '' }];
  while (stack.length > 0) {
    const top = stack[stack.length - 1];
    if (top.i >= top.nodes.length) {
      stack.pop();
      continue;
    }
    const node = top.nodes[top.i++];
    const name = nodeName(node);
    if (name === '') continue;
    visit(node, name, top.name);
    const children = node[name];
    if (Array.isArray(children) && children.length > 0) stack.push({ nodes: children as XmlNode[], i: 0, name });
  }
}

/** Every element of that local name below `nodes`, in document order. */
export function descendants(nodes: XmlNode[], name: string): XmlNode[] {
  const found: XmlNode[] = [];
  walk(nodes, (node, n) => {
    if (n === name) found.push(node);
  });
  return found;
}
