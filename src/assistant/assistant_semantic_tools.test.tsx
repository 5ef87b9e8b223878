import { cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AssistantClient } from './assistant_client';
import type { AssistantMode, ConfirmAnswer, FillAnswer } from './assistant_screen';
import { runSemanticTool } from './assistant_semantic_tools';
import { AssistantSemantics } from './assistant_semantics';
import { INITIAL_STATE, snapshotOf, type AssistantCore } from './assistant_state';
import { FakeToolContext } from './fake_tool_context';
import { AssistantPrivate } from './widgets/assistant_private';

afterEach(cleanup);

const MENU = [{ code: 'Team', name: 'الفريق', category: '' }];

/** The screen tools' core over the page: the mode and screen of a test, a clock that never waits. */
function coreOf(mode: AssistantMode, screen: string | null = 'Team'): AssistantCore {
  return {
    snapshot: snapshotOf({ ...INITIAL_STATE, mode, screen, menu: MENU }),
    semantics: new AssistantSemantics(),
    clock: { now: () => 0 },
    service: null as unknown as AssistantClient,
    commit: () => undefined,
    nextId: () => 'm1',
    append: () => undefined,
    pushChips: () => undefined,
    waitForAnswer: () => Promise.resolve(''),
    answer: () => undefined,
    setSpot: () => undefined,
    save: () => Promise.resolve(),
    attached: () => Promise.resolve(),
    own: (owned) => owned,
    watchPage: (root, check) => {
      const observer = new MutationObserver(check);
      observer.observe(root, { subtree: true, childList: true, attributes: true });
      return () => observer.disconnect();
    },
  };
}

function context(answers: { confirm?: ConfirmAnswer; fill?: FillAnswer } = {}): FakeToolContext {
  const c = new FakeToolContext();
  if (answers.confirm) c.confirmAnswers.push(answers.confirm);
  if (answers.fill) c.fillAnswers.push(answers.fill);
  return c;
}

/** A screen with one button of each risk, fields, a switch and two secrets. */
function Screen({ pressed }: { pressed: string[] }) {
  const [name, setName] = useState('');
  const [on, setOn] = useState(true);
  const press = (label: string) => () => pressed.push(label);
  return (
    <main>
      <h1>الفريق</h1>
      <button onClick={press('تفاصيل')}>تفاصيل</button>
      <button onClick={press('حفظ')}>حفظ</button>
      <button onClick={press('إرسال')}>إرسال</button>
      <button onClick={press('حذف')}>حذف</button>
      <button disabled>نشر</button>
      <label>
        الاسم
        <input value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label>
        الهاتف
        <input disabled />
      </label>
      <label>
        كلمة المرور
        <input type="password" defaultValue="" />
      </label>
      <label>
        مفتاح API
        <input defaultValue="" />
      </label>
      <label>
        <input type="checkbox" checked={on} onChange={() => setOn(!on)} />
        الإشعارات
      </label>
    </main>
  );
}

function show() {
  const pressed: string[] = [];
  render(<Screen pressed={pressed} />);
  return pressed;
}

describe('"click" by mode and risk', () => {
  const CARD = { commit: ['أضغط «حفظ»؟', 'تأكيد'], send: ['أبعت: إرسال؟', 'تأكيد وإرسال'], destructive: ['أضغط «حذف»؟', 'تأكيد'] } as const;

  it.each([
    ['guide', 'تفاصيل', 'safe', null, 'pressed'],
    ['guide', 'حفظ', 'commit', null, 'not_allowed_in_guide_mode'],
    ['guide', 'إرسال', 'send', null, 'not_allowed_in_guide_mode'],
    ['guide', 'حذف', 'destructive', null, 'not_allowed_in_guide_mode'],
    ['ask', 'تفاصيل', 'safe', null, 'pressed'],
    ['ask', 'حفظ', 'commit', 'confirmed', 'pressed'],
    ['ask', 'حفظ', 'commit', 'edit', 'declined'],
    ['ask', 'إرسال', 'send', 'confirmed', 'pressed'],
    ['ask', 'إرسال', 'send', 'edit', 'declined'],
    ['ask', 'حذف', 'destructive', 'stopped', 'stopped'],
    ['auto', 'تفاصيل', 'safe', null, 'pressed'],
    ['auto', 'حفظ', 'commit', null, 'pressed'],
    ['auto', 'إرسال', 'send', 'confirmed', 'pressed'],
    ['auto', 'إرسال', 'send', 'edit', 'declined'],
    ['auto', 'حذف', 'destructive', 'confirmed', 'pressed'],
    ['auto', 'حذف', 'destructive', 'edit', 'declined'],
  ] as const)('in %s, %s (%s) answered %s is %s', async (mode, label, risk, answer, outcome) => {
    const pressed = show();
    const c = context(answer === null ? {} : { confirm: answer });
    const result = await runSemanticTool(coreOf(mode), 'click', { target: label }, c);
    expect(pressed).toEqual(outcome === 'pressed' ? [label] : []);
    if (outcome === 'pressed') expect(result).toEqual({ ok: true, clicked: label, risk });
    else if (outcome === 'not_allowed_in_guide_mode') expect(result).toMatchObject({ ok: false, error: outcome });
    else expect(result).toEqual({ ok: false, confirmed: false, error: outcome });
    if (answer === null) {
      expect(c.confirms).toEqual([]);
    } else {
      const [title, confirmLabel] = CARD[risk as keyof typeof CARD];
      expect(c.confirms).toMatchObject([{ title, confirmLabel, destructive: risk === 'destructive' }]);
      expect(c.confirms[0].rows.map((r) => [r.label, r.value, r.warn ?? false])).toEqual([
        ['الزرار', label],
        ['الشاشة', 'الفريق'],
        ...(risk === 'send' ? [['تنبيه', 'ده هيبعت رسالة للعميل', true]] : []),
      ].map(([k, v, w]) => [k, v, w ?? false]));
    }
    // A chip says what was pressed or pointed at; a declined or stopped card says nothing.
    const chips = c.chips.map((x) => x.text);
    expect(chips).toEqual(outcome === 'pressed' ? [`ضغطت: ${label}`] : outcome === 'not_allowed_in_guide_mode' ? [`أشرت على: ${label}`] : []);
  });

  it('in guide, rings the button with the server\'s note, else with "press it yourself"', async () => {
    show();
    const own = context();
    await runSemanticTool(coreOf('guide'), 'click', { target: 'حفظ' }, own);
    expect(own.spot).toEqual({ key: '', note: 'اضغط «حفظ» بنفسك.', kind: 'point' });
    const given = context();
    await runSemanticTool(coreOf('guide'), 'click', { target: 'حفظ', note: 'من هنا' }, given);
    expect(given.spot).toEqual({ key: '', note: 'من هنا', kind: 'point' });
  });

  it('presses nothing once the step is cut short while the card waits, and answers the missing and the disabled', async () => {
    const pressed = show();
    const c = context({ confirm: 'confirmed' });
    c.onCard = () => c.abort();
    expect(await runSemanticTool(coreOf('ask'), 'click', { target: 'حفظ' }, c)).toEqual({ ok: false, error: 'stopped' });
    expect(pressed).toEqual([]);
    expect(await runSemanticTool(coreOf('auto'), 'click', { target: 'نشر' }, context())).toEqual({ ok: false, error: 'disabled', message: '«نشر» is disabled now.' });
    expect(await runSemanticTool(coreOf('auto'), 'click', { target: 'غير موجود' }, context())).toMatchObject({ ok: false, error: 'not_found' });
  });

  it('tells a dialog that opened and one that closed by their titles', async () => {
    function Dialog() {
      const [open, setOpen] = useState(false);
      return (
        <>
          <button onClick={() => setOpen(!open)}>{open ? 'إغلاق النافذة' : 'فتح النافذة'}</button>
          {open ? <div role="dialog" aria-label="نافذة الموظف" /> : null}
        </>
      );
    }
    render(<Dialog />);
    expect(await runSemanticTool(coreOf('auto'), 'click', { target: 'فتح النافذة' }, context())).toEqual({ ok: true, clicked: 'فتح النافذة', risk: 'safe', opened: 'نافذة الموظف' });
    expect(await runSemanticTool(coreOf('auto'), 'click', { target: 'إغلاق النافذة' }, context())).toEqual({ ok: true, clicked: 'إغلاق النافذة', risk: 'safe', closed: 'نافذة الموظف' });
  });
});

describe('"fill_field"', () => {
  it.each([
    ['الاسم', 'منى 01001234567', { ok: true, field: 'الاسم', value: 'منى [رقم]' }, ['كتبت: الاسم']],
    ['الإشعارات', 'true', { ok: true, field: 'الإشعارات', value: 'مفعّل' }, ['اخترت: الإشعارات']],
    ['الإشعارات', 'لا', { ok: true, field: 'الإشعارات', value: 'مقفول' }, ['اخترت: الإشعارات']],
    ['الإشعارات', 'ربما', { ok: false, error: 'not_a_boolean' }, []],
    ['كلمة المرور', 'x', { ok: false, error: 'secret', message: 'Never fill secrets: use ask_user_to_fill with this field.' }, []],
    ['مفتاح API', 'x', { ok: false, error: 'secret', message: 'Never fill secrets: use ask_user_to_fill with this field.' }, []],
    ['الهاتف', '0100', { ok: false, error: 'disabled', message: "«الهاتف» can't be edited now." }, []],
    ['العنوان', 'x', { ok: false, error: 'not_found', message: 'No visible field "العنوان". Use read_screen.' }, []],
  ])('%s with %s gives %j', async (field, value, result, chips) => {
    show();
    const c = context();
    expect(await runSemanticTool(coreOf('auto'), 'fill_field', { field, value }, c)).toEqual(result);
    expect(c.chips.map((x) => x.text)).toEqual(chips);
  });

  it('refuses a field asked for by a secret key even when its label is plain, and taps a switch only to change it', async () => {
    show();
    expect(await runSemanticTool(coreOf('auto'), 'fill_field', { field: 'api_key' }, context())).toMatchObject({ ok: false, error: 'not_found' });
    render(
      <label>
        api_key
        <input />
      </label>,
    );
    expect(await runSemanticTool(coreOf('auto'), 'fill_field', { field: 'api_key', value: 'k' }, context())).toMatchObject({ ok: false, error: 'secret' });
    const semantics = new AssistantSemantics();
    const checked = () => semantics.find('الإشعارات', { kinds: new Set(['toggle']) })?.checked;
    await runSemanticTool(coreOf('auto'), 'fill_field', { field: 'الإشعارات', value: true }, context());
    expect(checked()).toBe(true);
    await runSemanticTool(coreOf('auto'), 'fill_field', { field: 'الإشعارات', value: 0 }, context());
    expect(checked()).toBe(false);
  });

  it('refuses a password input under an ordinary label and leaves it empty', async () => {
    render(
      <label>
        الرقم المرجعي
        <input type="password" defaultValue="" />
      </label>,
    );
    const c = context();
    expect(await runSemanticTool(coreOf('auto'), 'fill_field', { field: 'الرقم المرجعي', value: '1234' }, c)).toEqual({
      ok: false,
      error: 'secret',
      message: 'Never fill secrets: use ask_user_to_fill with this field.',
    });
    expect([c.chips, document.querySelector('input')!.value]).toEqual([[], '']);
  });
});

describe('"ask_user_to_fill"', () => {
  it.each([
    ['الاسم', '', 'done', true, { filled: true, later: false, stopped: false }, 'اكتب الاسم هنا.', [['الاسم: اتكتبت', 'ok']]],
    ['الاسم', '', 'later', false, { filled: false, later: true, stopped: false }, 'اكتب الاسم هنا.', [['الاسم: لسه ما اتكتبتش', 'warn']]],
    ['الاسم', ' اكتبه بالعربي ', 'stopped', false, { filled: false, later: false, stopped: true }, 'اكتبه بالعربي', []],
    ['كلمة المرور', '', 'done', false, { filled: true, later: false, stopped: false }, 'اكتب كلمة المرور هنا. المساعد مش بيشوفها، ومش بتتبعت له.', [['كلمة المرور: اتكتبت ومخفية عني', 'ok']]],
    // A secret is never read: only the user's "done" says it was typed.
    ['كلمة المرور', '', 'later', false, { filled: false, later: true, stopped: false }, 'اكتب كلمة المرور هنا. المساعد مش بيشوفها، ومش بتتبعت له.', [['كلمة المرور: لسه ما اتكتبتش', 'warn']]],
  ] as const)('%s (note %j) answered %s', async (field, note, answer, types, result, shownNote, chips) => {
    show();
    const c = context({ fill: answer });
    c.onCard = types
      ? async () => {
          const s = new AssistantSemantics();
          await s.setText(s.find(field)!, 'منى', () => Promise.resolve());
        }
      : null;
    expect(await runSemanticTool(coreOf('ask'), 'ask_user_to_fill', { field, note }, c)).toEqual({ ok: true, field, ...result });
    expect(c.fills).toEqual([{ label: field, note: shownNote, secret: field === 'كلمة المرور' }]);
    expect(c.spots).toEqual([{ key: '', note: shownNote, kind: 'wait' }, null]);
    expect(c.chips.map((x) => [x.text, x.tone])).toEqual(chips);
  });

  it('answers a field that is not there without asking', async () => {
    show();
    const c = context({ fill: 'done' });
    expect(await runSemanticTool(coreOf('ask'), 'ask_user_to_fill', { field: 'العنوان' }, c)).toEqual({
      ok: false,
      error: 'unknown_field',
      message: 'No field "العنوان" on the screen now.',
    });
    expect(c.fills).toEqual([]);
  });
});

describe('"read_screen" and "highlight"', () => {
  it('names the open tab among the tabs it lists as controls', async () => {
    render(
      <div role="tablist">
        <button role="tab" aria-selected="false">المغلقة</button>
        <button role="tab" aria-selected="true">المفتوحة</button>
      </div>,
    );
    const read = await runSemanticTool(coreOf('ask'), 'read_screen', {}, context());
    expect([read.tabs, read.buttons]).toEqual([['المفتوحة'], ['المغلقة', 'المفتوحة']]);
  });

  it('reads the controls, and on a screen of customer content says so and counts the hidden blocks', async () => {
    show();
    const plain = await runSemanticTool(coreOf('ask'), 'read_screen', {}, context());
    expect(plain).toMatchObject({ ok: true, screen: 'Team', name: 'الفريق', app: 'mobile', title: 'الفريق', tabs: [] });
    expect(plain).not.toHaveProperty('private_content');
    expect(plain.buttons).toEqual(['تفاصيل', 'حفظ', 'إرسال', 'حذف', 'نشر']);
    expect(plain.fields).toContainEqual({ label: 'كلمة المرور', type: 'field', secret: true });
    cleanup();
    render(
      <main>
        {['سارة', 'عمر'].map((n) => (
          <AssistantPrivate key={n}>
            <button>{n}</button>
          </AssistantPrivate>
        ))}
        {Array.from({ length: 60 }, (_, i) => (
          <button key={i}>زر {i}</button>
        ))}
        {Array.from({ length: 30 }, (_, i) => (
          <input key={i} aria-label={`خانة ${i}`} />
        ))}
        {Array.from({ length: 15 }, (_, i) => (
          <h2 key={i}>قسم {i}</h2>
        ))}
      </main>,
    );
    const chat = await runSemanticTool(coreOf('ask', 'Unlisted'), 'read_screen', {}, context());
    expect(chat).toMatchObject({ screen: 'Unlisted', name: null, private_content: true, hidden_areas: 2 });
    expect(chat.note).toMatch(/^Customer content/);
    expect([(chat.buttons as unknown[]).length, (chat.fields as unknown[]).length, (chat.headings as unknown[]).length]).toEqual([50, 25, 12]);
    expect(JSON.stringify(chat)).not.toContain('سارة');
    expect(await runSemanticTool(coreOf('ask', null), 'read_screen', {}, context())).toMatchObject({ screen: 'home', name: 'القائمة الرئيسية' });
  });

  it('points at a control with the server\'s note, or says nothing of that text is there', async () => {
    show();
    const c = context();
    expect(await runSemanticTool(coreOf('guide'), 'highlight', { target: 'حذف', note: 'هنا' }, c)).toEqual({ ok: true, shown: true, text: 'حذف' });
    expect(c.spot).toEqual({ key: '', note: 'هنا', kind: 'point' });
    expect(c.chips.map((x) => x.text)).toEqual(['أشرت على: حذف']);
    expect(await runSemanticTool(coreOf('guide'), 'highlight', { target: 'غير موجود' }, c)).toEqual({
      ok: false,
      shown: false,
      error: 'not_found',
      message: 'Nothing with that text is on the screen now. Use read_screen.',
    });
  });
});
