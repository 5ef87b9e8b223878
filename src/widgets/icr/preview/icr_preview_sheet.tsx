/** The flow as the customer would see it in the channel's chat: bubbles, reply buttons and taps down to a button. */
import { useLayoutEffect, useRef, useState } from 'react';
import type { IcrNode } from '../../../models/icr/icr_draft';
import type { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrAction } from '../../../utils/icr/icr_logic';
import type { IcrPreviewItem } from '../../../utils/icr/icr_preview';
import { icrRulesFor, icrTextLength, type IcrProviderRules } from '../../../utils/icr/icr_provider_rules';
import { icrFindNode } from '../../../utils/icr/icr_tree';
import { firstStrongDirection, isolateBidiControls } from '../../../utils/text_direction';
import { showCrmSheet, useCrmSheetClose } from '../../crm/crm_ui';
import { useTicketTones } from '../../tickets/ticket_ui';
import { useObservable } from '../../use_observable';
import { cx } from '../editor/icr_editor_kit';
import { IcrTag, icrToneVars } from '../icr_ui';
import styles from './icr_preview.module.css';
import { otherProviderType } from '../../../state/icr/icr_editor_review';
import { preview, previewCaption } from '../../../state/icr/icr_editor_views';

/** One reply button as the customer gets it; `node` when tapping it walks the preview on. */
export interface IcrButtonRow {
  /**
   * Null makes the button inert: the row is struck, the menu is not one of the draft's own, or no
   * node stands at that position.
   */
  readonly node: IcrNode | null;
  /**
   * Marks a button the customer will not receive. In a chat bubble it is still drawn, crossed out;
   * a card leaves it out.
   */
  readonly struck: boolean;
  readonly text: string;
  readonly warn: boolean;
}

/**
 * Customers' taps and crumbs need something readable, so a name of blanks gets the placeholder for
 * a button without text.
 */
const label = (n: IcrNode) => (n.name.trim() === '' ? 'زر بدون نص' : n.name.trim());

/** Which menus of the preview are the draft's own (welcome and its sub-menus), with the nodes they show. */
export function icrOwnMenus(items: readonly IcrPreviewItem[], topLevel: readonly IcrNode[], path: readonly IcrNode[], direct: boolean): Map<number, readonly IcrNode[]> {
  const out = new Map<number, readonly IcrNode[]>();
  // A direct reply has no menus of the draft. With an empty map each menu gets null for its own
  // nodes, so no button in it can be tapped.
  if (direct) return out;
  // Counts the customer's messages seen so far. The first one opens the chat, and each later one
  // stands for a tap, so message number n + 1 belongs to path[n - 1 + 0] counted from the first
  // step.
  let taps = 0;
  // Holds the nodes for the next menu item. Null means that a coming menu is not the draft's; an
  // empty list means that it follows a tap but has no nodes of the draft to offer.
  let pending: readonly IcrNode[] | null = null;
  items.forEach((item, i) => {
    if (item.type === 'out') {
      // With a path of A then B, the first message finds no node, the second reads path[0], which
      // is A, and the third reads path[1], which is B. A message beyond the path gives null.
      const node = taps === 0 ? null : (path[taps - 1] ?? null);
      // The opening message is answered by the top-level buttons, and a tap on a menu node by its
      // children. A tap on a node with another action leaves an empty list, so a menu that follows
      // it is drawn without walkable buttons.
      pending = taps === 0 ? topLevel : node !== null && node.action === IcrAction.menu ? node.children : [];
      taps += 1;
    } else if (item.type === 'menu' && pending !== null) {
      out.set(i, pending);
      // One message claims one menu at most. Without this reset, a second menu before the next tap
      // would be given the same nodes.
      pending = null;
    } else if (!(item.type === 'incoming' && items[i + 1]?.cardTitle != null)) {
      // Anything between a tap and its menu breaks the link, except an incoming text directly
      // before an item with a card title: there the text and the card are two parts of one answer,
      // and the nodes must survive until the card. The loose comparison also covers the last item,
      // where the next one is undefined.
      pending = null;
    }
  });
  return out;
}

/** The reply buttons of a menu item on a channel: struck where the customer will not get them. */
export function icrButtonRows(item: IcrPreviewItem, own: readonly IcrNode[] | null, rules: IcrProviderRules): IcrButtonRow[] {
  // Two kinds of channel are handled below. Where extras are clipped, the missing buttons are
  // added back as struck rows; elsewhere the item's own buttons past the limit are struck in
  // place.
  const max = rules.maxButtons;
  const rows: IcrButtonRow[] = item.buttons.map((b, i) => {
    // With a limit of 3 and five buttons, indexes 3 and 4 are struck. A limit below 1 strikes
    // nothing here.
    const struck = !rules.clipsExtra && max >= 1 && i >= max;
    // Buttons and nodes are paired by position, so both lists must keep the same order. A struck
    // button gets no node, and neither does one beyond the end of the own list.
    const node = own !== null && !struck ? (own[i] ?? null) : null;
    return { node, struck, text: b.text, warn: b.warn };
  });
  // The item's buttons are taken as the first ones of the own list, so the rest starts at their
  // count: five nodes and three buttons add nodes 3 and 4. For a menu that is not the draft's
  // there is no list to compare with, and nothing is added.
  if (rules.clipsExtra && own !== null) {
    for (const n of own.slice(item.buttons.length)) rows.push({ node: null, struck: true, text: label(n), warn: true });
  }
  return rows;
}

/**
 * Forced left to right so that the time keeps its order inside the Arabic layout.
 */
function Time({ item }: { item: IcrPreviewItem }) {
  return (
    <span className={styles.time} dir="ltr">
      {item.time}
    </span>
  );
}

/**
 * The text's first strong character sets its direction, with right to left as the fallback for
 * text that has none, such as digits alone. Strike-through takes precedence over the warning look,
 * so a struck row does not show both.
 */
function ReplyButton({ row, onTap }: { row: IcrButtonRow; onTap: (node: IcrNode) => void }) {
  const node = row.node;
  return (
    <button
      type="button"
      className={cx(styles.reply, row.struck && styles.struck, !row.struck && row.warn && styles.replyWarn)}
      disabled={node === null}
      onClick={() => node !== null && onTap(node)}
    >
      <i className="fa-solid fa-reply" aria-hidden="true" />
      <span dir={firstStrongDirection(row.text) ?? 'rtl'} className={styles.replyText}>
        {isolateBidiControls(row.text)}
      </span>
    </button>
  );
}

/**
 * The notes are plain strings without state of their own, so the index is enough as a key, even
 * when two notes are equal.
 */
function Notes({ notes }: { notes: readonly string[] }) {
  const tones = useTicketTones();
  return (
    <>
      {notes.map((n, i) => (
        <p key={i} className={styles.note} style={icrToneVars(tones.warnTone)}>
          <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
          {n}
        </p>
      ))}
    </>
  );
}

/**
 * Draws one entry of the chat by its type. The rows matter just for a menu; the caller passes an
 * empty list for the other types.
 */
function Item({ item, rows, onTap }: { item: IcrPreviewItem; rows: IcrButtonRow[]; onTap: (node: IcrNode) => void }) {
  const tones = useTicketTones();
  switch (item.type) {
    case 'out':
      return (
        <div className={cx(styles.bubble, styles.out, item.placeholder && styles.faint)}>
          <span dir="auto">{isolateBidiControls(item.text)}</span>
          <Time item={item} />
        </div>
      );
    // The badge needs a label that is neither null nor empty. Its icon is a star for 'star' and a
    // calendar for any other value.
    case 'incoming':
      return (
        <div className={cx(styles.bubble, styles.in)}>
          <span dir={firstStrongDirection(item.text) ?? 'rtl'} className={styles.text}>
            {isolateBidiControls(item.text)}
          </span>
          {item.linkLabel !== null && item.linkLabel !== '' ? (
            <span className={styles.badge}>
              <i className={item.linkIcon === 'star' ? 'fa-regular fa-star' : 'fa-regular fa-calendar-check'} aria-hidden="true" />
              {item.linkLabel}
            </span>
          ) : null}
          <Time item={item} />
        </div>
      );
    // An icon name other than image, video or mic falls back to a plain file, and an empty text
    // draws no caption under the tile.
    case 'media':
      return (
        <div className={cx(styles.bubble, styles.in)}>
          <span className={styles.mediaTile}>
            <i
              className={item.mediaIcon === 'image' ? 'fa-regular fa-image' : item.mediaIcon === 'video' ? 'fa-solid fa-video' : item.mediaIcon === 'mic' ? 'fa-solid fa-microphone' : 'fa-regular fa-file'}
              aria-hidden="true"
            />
            <span className={styles.mediaLabel}>{item.mediaLabel}</span>
          </span>
          {item.text !== '' ? <span className={styles.text}>{isolateBidiControls(item.text)}</span> : null}
          <Time item={item} />
        </div>
      );
    case 'blocked':
      return (
        <p className={cx(styles.note, styles.blocked)} style={icrToneVars(tones.warnTone)}>
          <i className="fa-solid fa-triangle-exclamation" aria-hidden="true" />
          {item.text}
        </p>
      );
    case 'system':
      return <p className={styles.system}>{item.text}</p>;
    case 'menu':
      // A title that is not null selects the card layout, even if it is empty. The card shows
      // neither the item's text nor its time, and it drops struck rows instead of crossing them
      // out.
      if (item.cardTitle !== null) {
        return (
          <>
            <div className={styles.card}>
              <b className={styles.cardTitle}>{item.cardTitle}</b>
              {rows
                .filter((r) => !r.struck)
                .map((r, i) => (
                  <button key={i} type="button" className={cx(styles.cardRow, r.warn && styles.replyWarn)} disabled={r.node === null} onClick={() => r.node !== null && onTap(r.node)}>
                    {isolateBidiControls(r.text)}
                  </button>
                ))}
            </div>
            <Notes notes={item.notes} />
            {item.noButtons ? <p className={styles.system}>لا توجد أزرار بعد</p> : null}
          </>
        );
      }
      // Without a card the text is a bubble and the buttons follow below it, struck ones included,
      // so the maintainer of a flow sees which ones are lost.
      return (
        <>
          <div className={cx(styles.bubble, styles.in)}>
            <span dir={firstStrongDirection(item.text) ?? 'rtl'} className={styles.text}>
              {isolateBidiControls(item.text)}
            </span>
            <Time item={item} />
          </div>
          {rows.map((r, i) => (
            <ReplyButton key={i} row={r} onTap={onTap} />
          ))}
          <Notes notes={item.notes} />
          {item.noButtons ? <p className={styles.system}>لا توجد أزرار بعد</p> : null}
        </>
      );
    default:
      return null;
  }
}

/**
 * Subscribes to the store, so changes to the draft while the sheet is open redraw the chat. Focus
 * and chosen channel are local state; items, path, own menus and crumbs are derived from them
 * again on each render.
 */
function PreviewSheet({ store, focus: initial }: { store: IcrEditorStore; focus: string }) {
  useObservable(store);
  const close = useCrmSheetClose();
  const tones = useTicketTones();
  // Guards against a key whose node is not in the draft: such a key is replaced by the start of
  // the flow.
  const known = (key: string) => (key === 'root' || icrFindNode(store.snapshot.draft.nodes, key) !== null ? key : 'root');
  const [focusState, setFocus] = useState(() => known(initial));
  // Starts on TikTok whenever the flow has a TikTok number, and changes later through the switch
  // alone.
  const [tiktok, setTiktok] = useState(() => store.snapshot.hasTikTok);
  const area = useRef<HTMLDivElement>(null);
  // Checked again on each render because the focused node may disappear from the draft after the
  // state was set. The state keeps the old key, so the preview returns to that node if it comes
  // back.
  const focus = known(focusState);
  const other = otherProviderType(store.snapshot);
  // The TikTok choice counts just while the flow still has such a number. Otherwise the other
  // channel is used, and if there is none, the snapshot's own provider type.
  const provider = tiktok && store.snapshot.hasTikTok ? 'tiktok' : (other ?? store.snapshot.providerType);
  const rules = icrRulesFor(provider);
  // Items and rules must come from the same provider, because the button rows compare the item's
  // buttons with that channel's limit.
  const items = preview(store.snapshot, focus, provider);
  const direct = store.snapshot.isDirect;
  // The steps from the top of the tree to the focus, empty at the start. They feed both the
  // pairing of taps with menus and the crumbs.
  const path = focus === 'root' ? [] : (icrFindNode(store.snapshot.draft.nodes, focus)?.path ?? []);
  const own = icrOwnMenus(items, store.snapshot.draft.nodes, path, direct);
  // Runs after every render, having no dependency list, and before the browser paints, so the
  // newest message is in view without a visible jump.
  useLayoutEffect(() => {
    const el = area.current;
    if (el !== null) el.scrollTop = el.scrollHeight;
  });
  // Moving on changes the key alone; the longer chat and the new crumb follow from the next
  // render.
  const walk = (node: IcrNode) => setFocus(node.key);
  // Both of these provider types share one customer-facing name, WhatsApp, while others use the
  // label from their rules. The empty string is not displayed, since the switch needs another
  // channel.
  const otherLabel = other === 'greenapi' || other === 'meta_cloud' ? 'واتساب' : other === null ? '' : icrRulesFor(other).label;
  // The start comes first and stays even with an empty path, so there is a crumb to return to from
  // any depth.
  const crumbs = [{ key: 'root', text: 'رسالة البداية' }, ...path.map((n) => ({ key: n.key, text: label(n) }))];
  return (
    <div className={styles.sheet}>
      <div className={styles.head}>
        <h2 className={styles.title}>معاينة كما يراها العميل</h2>
        {store.snapshot.hasTikTok && other !== null ? (
          <div role="radiogroup" aria-label="القناة" className={styles.switch} style={icrToneVars({ bg: tones.brandSoft, fg: tones.brandText })}>
            <button type="button" role="radio" aria-checked={provider === 'tiktok'} className={cx(styles.seg, provider === 'tiktok' && styles.segOn)} onClick={() => setTiktok(true)}>
              <i className="fa-brands fa-tiktok" aria-hidden="true" /> TikTok
            </button>
            <button type="button" role="radio" aria-checked={provider !== 'tiktok'} className={cx(styles.seg, provider !== 'tiktok' && styles.segOn)} onClick={() => setTiktok(false)}>
              {otherLabel}
            </button>
          </div>
        ) : (
          <IcrTag text={rules.label} />
        )}
      </div>
      <p className={styles.caption}>{previewCaption(store.snapshot, focus)}</p>
      {!direct ? (
        <nav className={styles.crumbs} aria-label="مسار المعاينة">
          {crumbs.map((c, i) => {
            // The last crumb is the current position: it is disabled and announced as the current
            // step, while the earlier ones move the focus back.
            const last = i === crumbs.length - 1;
            return (
              <span key={c.key} className={styles.crumbItem}>
                {i > 0 ? <i className="fa-solid fa-chevron-left" aria-hidden="true" /> : null}
                <button type="button" className={cx(styles.crumb, last && styles.crumbOn)} aria-current={last ? 'step' : undefined} disabled={last} onClick={() => setFocus(c.key)}>
                  {c.text}
                </button>
              </span>
            );
          })}
        </nav>
      ) : null}
      <div ref={area} className={styles.area} data-testid="icr-preview-chat">
        <div className={styles.chat}>
          {items.map((item, i) => (
            <Item key={i} item={item} rows={item.type === 'menu' ? icrButtonRows(item, own.get(i) ?? null, rules) : []} onTap={walk} />
          ))}
        </div>
      </div>
      {provider === 'tiktok' && !direct ? (
        <p className={styles.tiktokNote}>
          <i className="fa-solid fa-circle-info" aria-hidden="true" />
          {icrTextLength(store.snapshot.draft.welcome.trim()) > rules.welcomeSplitLength
            ? 'الترحيب والبطاقة رسالتان من 10 يسمح بها TikTok قبل أن يرد العميل لأول مرة.'
            : 'البطاقة رسالة واحدة من 10 يسمح بها TikTok قبل أن يرد العميل لأول مرة.'}
        </p>
      ) : null}
      <div className={styles.footer}>
        <button type="button" className={styles.done} onClick={() => close()}>
          تم
        </button>
      </div>
    </div>
  );
}

/**
 * The focus is read once, on opening. Later changes of the store's preview focus do not move an
 * open sheet, which keeps its own.
 */
export async function showIcrPreviewSheet(store: IcrEditorStore): Promise<void> {
  const focus = store.snapshot.previewFocus;
  await showCrmSheet(() => <PreviewSheet store={store} focus={focus} />, { title: 'معاينة كما يراها العميل' });
}
