import { cleanup, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CrmBoardCard } from '../../../models/crm/crm_board_models';
import { CrmCardSettings, type CrmField } from '../../../models/crm/crm_models';
import { makeCrmConfig, makeCrmField, makeCrmStage } from '../../../models/crm/crm_models.fixtures';
import ticketStyles from '../../tickets/ticket_ui.module.css';
import crmUiStyles from '../crm_ui.module.css';
import { renderCrm } from '../test_crm_kit';
import styles from './crm_board.module.css';
import { CrmBoardCardView, CrmBoardListRow, type CrmBoardCardViewProps } from './crm_board_card';

const NOW = new Date('2026-03-10T12:00:00Z');
const OLD = '2025-01-01T00:00:00Z';

function card(json: Record<string, unknown>, parts: Record<string, boolean> = {}, compact = false) {
  const config = makeCrmConfig({ boards: [{ id: 1, name: 'المبيعات', stages: [{ id: 1, name: 'جديد' }] }] });
  renderCrm(
    <CrmBoardCardView
      card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1, created_at: OLD, ...json })}
      stage={null}
      config={config}
      fields={[]}
      settings={CrmCardSettings.fromJson({ parts })}
      now={NOW}
      compact={compact}
    />,
  );
  const badges = [...document.querySelectorAll(`.${ticketStyles.pillLabel}`)].map((e) => e.textContent ?? '');
  return ['ينتظر', 'تذكير', 'جديد', 'رقم مخفي', 'مدموج'].filter((p) => badges.some((b) => b.startsWith(p)));
}

describe("a board card's badges", () => {
  // Each badge says one fact of the customer, where the board's settings show that part.
  it.each<[string, Record<string, unknown>, Record<string, boolean>, string[]]>([
    ['nothing to say', {}, {}, []],
    ['a customer waiting', { waiting_since: '2026-03-10T10:00:00Z' }, {}, ['ينتظر']],
    ['a customer waiting, the part off', { waiting_since: '2026-03-10T10:00:00Z' }, { waiting: false }, []],
    ['a reminder', { next_reminder: { at: '2026-03-11T10:00:00Z' } }, {}, ['تذكير']],
    ['a reminder, the part off', { next_reminder: { at: '2026-03-11T10:00:00Z' } }, { reminder: false }, []],
    ['a customer of today', { created_at: '2026-03-10T08:00:00Z' }, {}, ['جديد']],
    ['a customer of two days ago', { created_at: '2026-03-08T08:00:00Z' }, {}, []],
    ['a hidden number', { hidden_number: true }, {}, ['رقم مخفي']],
    ['one chat', { chats_count: 1 }, {}, []],
    ['two chats', { chats_count: 2 }, {}, ['مدموج']],
  ])('%s', (_, json, parts, badges) => {
    expect(card(json, parts)).toEqual(badges);
  });

  it('shows none on a compact card', () => {
    expect(card({ waiting_since: '2026-03-10T10:00:00Z', hidden_number: true, chats_count: 2 }, {}, true)).toEqual([]);
  });
});

const CITY = makeCrmField({ id: 10, name: 'المدينة', type: 'text' });
const MOBILE = makeCrmField({ id: 11, name: 'الجوال', type: 'phone' });
const ID_DOC = makeCrmField({ id: 20, name: 'الهوية', type: 'document' });
const FILES = [
  { id: 1, name: 'عقد.pdf' },
  { id: 2, name: 'صورة.jpg' },
  { id: 3, name: 'مقطع.mp4' },
  { id: 4, name: 'بيان.pdf' },
];

interface Drawn {
  json?: Record<string, unknown>;
  settings?: Record<string, unknown>;
  fields?: CrmField[];
  props?: Partial<CrmBoardCardViewProps>;
}

function drawCard({ json = {}, settings = {}, fields = [], props = {} }: Drawn) {
  renderCrm(
    <CrmBoardCardView
      card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1, created_at: OLD, ...json })}
      stage={null}
      config={makeCrmConfig()}
      fields={fields}
      settings={CrmCardSettings.fromJson(settings)}
      now={NOW}
      {...props}
    />,
  );
  return document.querySelector<HTMLElement>('[data-customer="3"]')!;
}

describe("a board card's parts", () => {
  // What a reader meets on the card's name, and whether the card is drawn picked.
  it.each<[string, Partial<CrmBoardCardViewProps>, string, string | null, boolean]>([
    ['not selecting', {}, 'button', null, false],
    ['selecting, not picked', { selecting: true, selected: false }, 'checkbox', 'false', false],
    ['selecting, picked', { selecting: true, selected: true }, 'checkbox', 'true', true],
    ['picked but not selecting', { selecting: false, selected: true }, 'button', null, false],
  ])('%s', (_, props, role, checked, picked) => {
    const root = drawCard({ props });
    const name = screen.getByRole(role, { name: /^منى/ });
    expect([name.getAttribute('aria-checked'), root.classList.contains(styles.picked)]).toEqual([checked, picked]);
  });

  // The quote, the labels and the menu by the settings and the form; a row with nothing to hold is not drawn.
  it.each<[string, Drawn, { quote: boolean; labels: string[]; menu: boolean; wraps: number }]>([
    ['the full form', { json: { last_message: 'مرحبا' , labels: [1, 2, 3, 4].map((id) => ({ id, name: `ت${id}`, color: '#ff0000' })) } }, { quote: true, labels: ['ت1', 'ت2', 'ت3'], menu: true, wraps: 1 }],
    ['a blank last message and no labels', { json: { last_message: '   ' } }, { quote: false, labels: [], menu: true, wraps: 0 }],
    ['quote and labels off', { json: { last_message: 'مرحبا', labels: [{ id: 1, name: 'ت1' }] }, settings: { parts: { quote: false, labels: false } } }, { quote: false, labels: [], menu: true, wraps: 0 }],
    ['the compact form', { json: { last_message: 'مرحبا', labels: [{ id: 1, name: 'ت1' }] }, props: { compact: true } }, { quote: false, labels: [], menu: false, wraps: 0 }],
  ])('%s', (_, drawn, expected) => {
    const root = drawCard(drawn);
    expect({
      quote: root.querySelector(`.${styles.quote}`) !== null,
      labels: [...root.querySelectorAll(`.${crmUiStyles.labelPillName}`)].map((e) => e.textContent),
      menu: screen.queryByRole('button', { name: 'خيارات منى' }) !== null,
      wraps: root.querySelectorAll(`.${styles.wrap}`).length,
    }).toEqual(expected);
  });

  it('sets a phone left to right, and says «يدوي» only of a manual customer without a chat', () => {
    const phone = drawCard({ json: { phone: '966501234567' } });
    expect(phone.querySelector(`.${styles.sub} bdi`)).toHaveAttribute('dir', 'ltr');
    cleanup();
    expect(drawCard({ json: { manual: true, chats_count: 0 } }).textContent).toContain('يدوي');
    cleanup();
    const merged = drawCard({ json: { manual: true, chats_count: 1 } });
    expect([merged.textContent?.includes('يدوي'), merged.querySelector(`.${styles.sub} bdi`)]).toEqual([false, null]);
  });

  // Field lines: the empty ones said or hidden, a set value in the main colour, a phone isolated, none on a compact card.
  it.each<[string, Drawn, string[]]>([
    ['an empty field, names hidden', { fields: [CITY] }, ['لم يُحدد المدينة (muted)']],
    ['an empty field, names shown', { fields: [CITY], settings: { show_names: true } }, ['المدينة: لم يُحدد (muted)']],
    ['empty fields hidden', { fields: [CITY, ID_DOC], settings: { hide_empty: true } }, []],
    ['a set value and a phone', { fields: [CITY, MOBILE], json: { values: { 10: 'الرياض', 11: '0501234567' } } }, ['الرياض', '\u20660501234567\u2069']],
    ['a set value kept while empty ones hide', { fields: [CITY], settings: { hide_empty: true }, json: { values: { 10: 'الرياض' } } }, ['الرياض']],
    ['a document kept while empty ones hide', { fields: [CITY, ID_DOC], settings: { hide_empty: true }, json: { values: { 20: '[1]' }, files: FILES } }, ['الهوية: عقد.pdf']],
    ['a compact card', { fields: [CITY, ID_DOC], props: { compact: true } }, []],
  ])('%s', (_, drawn, lines) => {
    const root = drawCard(drawn);
    const text = [...root.querySelectorAll(`.${styles.fieldText}`)].map((t) => `${t.textContent}${t.lastElementChild?.classList.contains(styles.muted) ? ' (muted)' : ''}`);
    const files = [...root.querySelectorAll(`.${styles.fileLine}`)].map((l) => l.getAttribute('aria-label'));
    expect([...text, ...files]).toEqual(lines);
  });

  // A document field's line: its state in words, its previews images and videos first.
  it.each<[string, string | null, string, string[]]>([
    ['nothing uploaded', null, 'الهوية: لم يُرفع', ['لم يُرفع']],
    ['ids whose files are not known', '[7,8]', 'الهوية: ملفان', ['ملفان']],
    ['one file', '[1]', 'الهوية: عقد.pdf', ['badge', 'عقد.pdf']],
    ['one image', '[2]', 'الهوية: صورة.jpg', ['thumb', 'صورة.jpg']],
    ['three files', '[1,2,3]', 'الهوية: 3 ملفات', ['thumb', 'thumb', 'badge', '3']],
    ['a document and an image', '[1,2]', 'الهوية: ملفان', ['thumb', 'badge', '2']],
    ['four files, three previews', '[1,2,3,4]', 'الهوية: 4 ملفات', ['thumb', 'thumb', 'badge', '4']],
  ])('%s', (_, stored, label, end) => {
    const root = drawCard({ fields: [ID_DOC], json: { values: stored === null ? {} : { 20: stored }, files: FILES } });
    const line = root.querySelector(`.${styles.fileLine}`)!;
    const parts = [...line.querySelector(`.${styles.fileEnd}`)!.children].map((c) => (c.className.includes('thumb') ? 'thumb' : c.className.includes('badge') ? 'badge' : (c.textContent ?? '')));
    expect([line.getAttribute('aria-label'), parts]).toEqual([label, end]);
  });
});

describe("a board list's row", () => {
  function drawRow(selecting: boolean, selected: boolean, json: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
    renderCrm(
      <CrmBoardListRow
        card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1, created_at: OLD, ...json })}
        stage={makeCrmStage({ name: 'تفاوض' })}
        config={makeCrmConfig()}
        fields={[CITY]}
        settings={CrmCardSettings.fromJson(settings)}
        now={NOW}
        selecting={selecting}
        selected={selected}
        onTap={() => {}}
        onLongPress={null}
      />,
    );
    return document.querySelector<HTMLElement>('[data-customer="3"]')!;
  }

  it.each<[boolean, boolean, string, string | null, boolean]>([
    [false, false, 'button', null, false],
    [true, false, 'checkbox', 'false', false],
    [true, true, 'checkbox', 'true', true],
  ])('selecting %s, picked %s: a %s checked %s', (selecting, selected, role, checked, picked) => {
    const row = drawRow(selecting, selected);
    expect([row.getAttribute('role'), row.getAttribute('aria-checked'), row.classList.contains(styles.picked)]).toEqual([role, checked, picked]);
  });

  it('shows its stage and its fields, the empty ones hidden when the board says so', () => {
    const row = drawRow(false, false, { phone: '966501234567' });
    expect([row.textContent?.includes('تفاوض'), row.querySelector(`.${styles.rowValue}`)?.textContent, row.querySelector('bdi')?.getAttribute('dir')]).toEqual([true, 'لم يُحدد المدينة', 'ltr']);
    cleanup();
    expect(drawRow(false, false, {}, { hide_empty: true }).querySelector(`.${styles.rowValues}`)).toBeNull();
  });
});

describe('what a board card offers', () => {
  const LAST = Math.floor(NOW.getTime() / 1000) - 5 * 60;

  it('a tap on the card opens it; a tap on its menu opens the menu alone', () => {
    const onTap = vi.fn();
    const onMenu = vi.fn();
    drawCard({ props: { onTap, onMenu } });
    fireEvent.click(screen.getByRole('button', { name: 'خيارات منى' }));
    expect([onTap.mock.calls.length, onMenu.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: /^منى/ }));
    expect([onTap.mock.calls.length, onMenu.mock.calls.length]).toEqual([1, 1]);
  });

  it.each<[string, Record<string, unknown>, { sub: string | null; icons: number; foot: string | null }, Record<string, unknown>?]>([
    ['every part on', {}, { sub: '+966501234567 · الدعم', icons: 1, foot: 'منذ 5 دسارة' }],
    ['the number and channel off', { parts: { sub: false } }, { sub: null, icons: 0, foot: 'منذ 5 دسارة' }],
    ['the agent and last contact off', { parts: { foot: false } }, { sub: '+966501234567 · الدعم', icons: 1, foot: null }],
    ['no channel and no agent', {}, { sub: '+966501234567', icons: 0, foot: 'منذ 5 د' }, { channels: [], agent: null }],
  ])('%s', (_, settings, shown, json: Record<string, unknown> = {}) => {
    const root = drawCard({
      json: { phone: '966501234567', channels: [{ channel: 'whatsapp', instance_name: 'الدعم' }], last_at: LAST, agent: { name: 'سارة' }, ...json },
      settings,
    });
    expect({
      sub: root.querySelector(`.${styles.sub}`)?.textContent ?? null,
      icons: root.querySelectorAll(`.${crmUiStyles.channel}`).length,
      foot: root.querySelector(`.${styles.foot}`)?.textContent ?? null,
    }).toEqual(shown);
  });

  it.each([
    ['Latin', 'see you', 'ltr'],
    ['Arabic', 'مرحبا', 'rtl'],
  ])('a %s last message is quoted in its own direction', (_, text, dir) => {
    const root = drawCard({ json: { last_message: text } });
    const quote = root.querySelector(`.${styles.quote}`)!;
    expect([quote.textContent, quote.getAttribute('dir')]).toEqual([`«${text}»`, dir]);
  });

  it('says how long the customer has waited, counted from the board’s clock', () => {
    drawCard({ json: { waiting_since: '2026-03-10T10:00:00Z' } });
    expect(screen.getByText(/^ينتظر/).textContent).toBe('ينتظر رداً 2 س');
  });

  it.each([
    ['the full card', false],
    ['the compact card', true],
  ])('%s shows the time left in a stage with a limit', (_, compact) => {
    renderCrm(
      <CrmBoardCardView
        card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1, created_at: OLD, entered_at: '2026-03-08T12:00:00Z' })}
        stage={makeCrmStage({ stale_days: 5 })}
        config={makeCrmConfig()}
        fields={[]}
        settings={CrmCardSettings.fromJson({})}
        now={NOW}
        compact={compact}
      />,
    );
    expect(screen.getByText(/باقي|متأخر/)).toBeInTheDocument();
  });

  it('a long press keeps the browser’s own menu away, and pressing the menu starts no drag', () => {
    const onDrag = vi.fn();
    renderCrm(
      <div onPointerDown={onDrag}>
        <CrmBoardCardView card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1 })} stage={null} config={makeCrmConfig()} fields={[]} settings={CrmCardSettings.fromJson({})} now={NOW} />
      </div>,
    );
    const root = document.querySelector<HTMLElement>('[data-customer="3"]')!;
    expect(fireEvent.contextMenu(root)).toBe(false);
    fireEvent.pointerDown(screen.getByRole('button', { name: 'خيارات منى' }));
    expect(onDrag).not.toHaveBeenCalled();
  });

  it('a file line carries the clip', () => {
    drawCard({ fields: [ID_DOC] });
    expect(document.querySelector(`.${styles.fileLine} .fa-paperclip`)).not.toBeNull();
  });

  it('a reminder says when', () => {
    drawCard({ json: { next_reminder: { at: '2026-03-11T10:00:00Z' } } });
    expect(screen.getByText(/^تذكير /).textContent).not.toBe('تذكير ');
  });

  it.each([
    ['an address', makeCrmField({ id: 12, name: 'البريد', type: 'email' }), 'a@b.co', '\u2066a@b.co\u2069'],
    ['a link', makeCrmField({ id: 12, name: 'الموقع', type: 'url' }), 'https://x.co', '\u2066https://x.co\u2069'],
    ['a plain text', makeCrmField({ id: 12, name: 'الحي', type: 'text' }), 'النخيل', 'النخيل'],
  ])('%s keeps its own order inside the line', (_, field, value, shown) => {
    const root = drawCard({ fields: [field], json: { values: { 12: value } } });
    expect(root.querySelector(`.${styles.fieldText}`)?.textContent).toBe(shown);
  });
});

describe('what a board list row offers', () => {
  function drawRow(props: Partial<Parameters<typeof CrmBoardListRow>[0]> = {}, settings: Record<string, unknown> = {}) {
    renderCrm(
      <CrmBoardListRow
        card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1, created_at: OLD, values: { 10: 'جدة' } })}
        stage={null}
        config={makeCrmConfig()}
        fields={[CITY]}
        settings={CrmCardSettings.fromJson(settings)}
        now={NOW}
        selecting={false}
        selected={false}
        onTap={() => {}}
        onLongPress={null}
        {...props}
      />,
    );
    return document.querySelector<HTMLElement>('[data-customer="3"]')!;
  }

  it('a tap opens it and a long press starts picking', () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    const row = drawRow({ onTap, onLongPress });
    fireEvent.click(row);
    fireEvent.contextMenu(row);
    expect([onTap.mock.calls.length, onLongPress.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([
    [{ show_names: true }, 'المدينة: جدة'],
    [{}, 'جدة'],
  ])('with the settings %o a value reads %s', (settings, text) => {
    expect(drawRow({}, settings).querySelector(`.${styles.rowValue}`)?.textContent).toBe(text);
  });

  it('shows the time left in a stage with a limit', () => {
    renderCrm(
      <CrmBoardListRow
        card={CrmBoardCard.fromJson({ id: 3, name: 'منى', stage_id: 1, entered_at: '2026-03-08T12:00:00Z' })}
        stage={makeCrmStage({ stale_days: 5 })}
        config={makeCrmConfig()}
        fields={[]}
        settings={CrmCardSettings.fromJson({})}
        now={NOW}
        selecting={false}
        selected={false}
        onTap={() => {}}
        onLongPress={null}
      />,
    );
    expect(screen.getByText(/باقي|متأخر/)).toBeInTheDocument();
  });

  it('without a stage or a time no pill row is drawn', () => {
    expect(drawRow().querySelector(`.${styles.wrap}`)).toBeNull();
  });
});
