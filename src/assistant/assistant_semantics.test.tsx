/*
 * Checks the screen reader against real React markup rendered by Testing Library. The first group
 * reads whole pages and compares the nodes, labels, risks and secret marks that come out; the
 * second finds controls by label and then taps them or types into them. Both work through the
 * public methods of AssistantSemantics, so the expected lists depend on the order and wording of
 * the markup. Changing a label or moving an element in a fixture means changing the expectations
 * with it.
 */
import { render } from '@testing-library/react';
import { computeAccessibleName } from 'dom-accessibility-api';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AssistantSemantics, assistantNodeJson } from './assistant_semantics';
import { AssistantPrivate } from './widgets/assistant_private';
import { AssistantRisk } from './widgets/assistant_risk';

const semantics = () => new AssistantSemantics();

/**
 * Shared page with visible, private, risky, secret and hidden controls side by side. The name
 * typed in the first input is echoed in the output element, which shows whether typing reached
 * React state and not just the DOM.
 */
function Screen() {
  const [name, setName] = useState('');
  return (
    <main>
      <h1>المستخدمين</h1>
      <h2>الفريق</h2>
      <div role="tablist">
        <button role="tab" aria-selected="true">الكل</button>
        <button role="tab" aria-selected="false">المديرين</button>
      </div>
      <AssistantPrivate>
        <button>سارة ٠١٠١٢٣٤٥٦٧٨</button>
        <p>رسالة العميل</p>
      </AssistantPrivate>
      <AssistantPrivate>
        <button>أحمد</button>
      </AssistantPrivate>
      <AssistantRisk risk="send">
        <div>
          <button>تم</button>
          <button>
            <span>تاني</span>
          </button>
        </div>
      </AssistantRisk>
      <button title="تحديث">
        <i className="fa-solid fa-rotate" />
      </button>
      <label>
        الاسم
        <input value={name} onChange={(e) => setName(e.target.value)} />
      </label>
      <label>
        Webhook Secret
        <input defaultValue="whsec_123" />
      </label>
      <input type="password" aria-label="كلمة المرور" defaultValue="p4ss" />
      <label>
        <input type="checkbox" defaultChecked /> إشعارات
      </label>
      <button disabled>حفظ</button>
      <div aria-hidden="true">
        <button>مخفي</button>
      </div>
      <div inert>
        <button>خامل</button>
      </div>
      <div hidden>
        <button>مستخبي</button>
      </div>
      <div data-assistant-id="ai-assistant">
        <button>زرار المساعد</button>
      </div>
      <output data-testid="echo">{name}</output>
    </main>
  );
}

describe('reading the screen', () => {
  it('lists the controls in page order, skipping hidden, inert and the assistant layer, and only counts private blocks', () => {
    render(<Screen />);
    const view = semantics().read();
    // The h1 becomes the title and is therefore absent from the node list below, while the h2
    // appears there as a header.
    expect(view.title).toBe('المستخدمين');
    // Counts blocks, not what is in them: the first block holds a button and a paragraph but adds
    // one.
    expect(view.hiddenAreas).toBe(2);
    expect(view.nodes.map((n) => [n.type, n.label])).toEqual([
      ['header', 'الفريق'],
      ['tab', 'الكل'],
      ['tab', 'المديرين'],
      ['button', 'تم'],
      ['button', 'تاني'],
      ['button', 'تحديث'],
      ['field', 'الاسم'],
      ['field', 'Webhook Secret'],
      ['field', 'كلمة المرور'],
      ['toggle', 'إشعارات'],
      ['button', 'حفظ'],
    ]);
    // The whole view is searched as text, so a private name or a secret value would be caught
    // under any key, not only in the labels.
    const text = JSON.stringify(view);
    expect(text).not.toContain('سارة');
    expect(text).not.toContain('أحمد');
    expect(text).not.toContain('whsec_123');
    expect(text).not.toContain('p4ss');
  });

  it('passes a stated risk to the first controls inside, marks secrets and states as the server sees them', () => {
    render(<Screen />);
    const nodes = semantics().read().nodes;
    const by = (label: string) => nodes.find((n) => n.label === label)!;
    expect(by('تم').risk).toBe('send');
    // This button sits beside the first one, inside a plain div, and its text is in a span; the
    // risk from the wrapper still reaches it.
    expect(by('تاني').risk).toBe('send');
    expect(by('تحديث').risk).toBeNull();
    // The button holds only an icon, so its label can come from nothing but the title attribute.
    expect(by('تحديث').fromTooltip).toBe(true);
    // This is an ordinary text input, so its label is what marks it as secret. The exact
    // comparison also proves that no value is passed on.
    expect(assistantNodeJson(by('Webhook Secret'))).toEqual({ label: 'Webhook Secret', type: 'field', secret: true });
    expect(assistantNodeJson(by('إشعارات'))).toEqual({ label: 'إشعارات', type: 'toggle', checked: true });
    expect(assistantNodeJson(by('الكل'))).toEqual({ label: 'الكل', type: 'tab', selected: true });
    // A plain button is sent without a type, unlike the field, toggle and tab above.
    expect(assistantNodeJson(by('حفظ'))).toEqual({ label: 'حفظ', disabled: true });
  });

  it('names each field as the browser\'s own label lookup does: enclosing, by id, both, and never by a label of another field', () => {
    // Each label here is a separate case. An enclosing label names its first input only, so the
    // second falls back to its placeholder. A label whose htmlFor points elsewhere doesn't name
    // the input inside it. With a repeated id, the label goes to the first element that has it.
    const { container } = render(
      <form>
        <label>
          الاسم <input />
        </label>
        <label htmlFor="phone">الهاتف</label>
        <input id="phone" />
        <label htmlFor="mail">البريد</label>
        <label>
          الإلكتروني <input id="mail" />
        </label>
        <label>
          أول <input /> <input placeholder="ثاني" />
        </label>
        <label htmlFor="later">
          ملاحظة <input placeholder="بلا عنوان" />
        </label>
        <input id="later" />
        <label htmlFor="twice">مكرر</label>
        <input id="twice" placeholder="الأول" />
        <input id="twice" placeholder="الثاني" />
        <input type="hidden" />
      </form>,
    );
    const fields = semantics()
      .read()
      .nodes.filter((n) => n.type === 'field')
      .map((n) => n.label);
    // The expected names come from an independent library, with the placeholder as a fallback for
    // an empty name. The fixed list below it then guards against both sides being wrong in the
    // same way.
    const browser = [...container.querySelectorAll('input:not([type=hidden])')].map((el) => computeAccessibleName(el).trim() || el.getAttribute('placeholder'));
    expect(fields).toEqual(browser);
    expect(fields).toEqual(['الاسم', 'الهاتف', 'البريد الإلكتروني', 'أول', 'ثاني', 'بلا عنوان', 'ملاحظة', 'مكرر', 'الثاني']);
  });

  it('cuts long labels to 60 characters and masks numbers written in any digits', () => {
    render(
      <div>
        <button>{'ا'.repeat(75)}</button>
        <button>اتصل ٠١٠١٢٣٤٥٦٧٨</button>
      </div>,
    );
    const [long, phone] = semantics().read().nodes;
    // The ellipsis counts towards the limit: 75 letters become 59 plus the ellipsis, 60 in all.
    expect(long.label).toBe(`${'ا'.repeat(59)}…`);
    // The number is in Arabic-Indic digits, and only the number is replaced; the word before it
    // stays.
    expect(phone.label).toBe('اتصل [رقم]');
  });
});

describe('finding and acting', () => {
  it('prefers an exact label, needs three characters to match inside one, and looks controls up again by id', async () => {
    const onPointerDown = vi.fn();
    const onClick = vi.fn();
    render(
      <div>
        <button onPointerDown={onPointerDown}>حفظ ونشر</button>
        <button onClick={onClick}>حفظ</button>
        <button>ok</button>
      </div>,
    );
    const s = semantics();
    // The longer label comes first on the page and contains this text, so taking the first partial
    // match would return the wrong button.
    expect(s.find('حفظ')?.label).toBe('حفظ');
    expect(s.find('ونش')?.label).toBe('حفظ ونشر');
    // One letter is too short to match inside "ok", while the full two-letter label on the next
    // line is found because an exact match has no minimum length.
    expect(s.find('o')).toBeNull();
    expect(s.find('ok')?.label).toBe('ok');
    const first = s.find('حفظ ونشر')!;
    // This button listens for pointerdown alone, so a tap that sent only a click event would not
    // reach it.
    expect(s.tap(first)).toBe(true);
    expect(onPointerDown).toHaveBeenCalledTimes(1);
    expect(s.tap(s.find('حفظ')!)).toBe(true);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('types through React with the native setter and an input event; a vanished control answers false', async () => {
    const { getByTestId, unmount } = render(<Screen />);
    const s = semantics();
    const field = s.find('الاسم', { kinds: new Set(['field']) })!;
    // The pause is replaced by one that resolves at once, so the test doesn't wait on real time.
    expect(await s.setText(field, 'منى', () => Promise.resolve())).toBe(true);
    expect(getByTestId('echo').textContent).toBe('منى');
    expect(s.refresh(field)?.value).toBe('منى');
    // The node object is still held after its element has gone. Acting on it must answer false or
    // null and not throw.
    unmount();
    expect(await s.setText(field, 'x', () => Promise.resolve())).toBe(false);
    expect(s.tap(field)).toBe(false);
    expect(s.rectOf(field)).toBeNull();
  });
});
