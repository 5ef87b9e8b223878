// A control drawn on a plain element answers the keys of its role, and every such control of the
// app takes its role from the one kit part that gives them.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react';
import ts from 'typescript';
import { describe, expect, it, vi } from 'vitest';
import { appFiles, srcRoot } from '../../../scripts/house_check/program';
import { OWN_CONTROL_KEYS, ownControl, type OwnControlRole } from './own_control';

const ROLES = Object.keys(OWN_CONTROL_KEYS) as OwnControlRole[];
// What a native element answers by itself; a component passes its role to one of these or to ownControl.
const NATIVE = new Set(['button', 'a', 'input', 'select', 'textarea', 'summary', 'option']);

/** Plain elements of the given sources (path → text) given a control's role by hand, one line each. */
export function handMadeControls(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of files) {
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const visit = (n: ts.Node): void => {
      if ((ts.isJsxOpeningElement(n) || ts.isJsxSelfClosingElement(n)) && ts.isIdentifier(n.tagName) && /^[a-z]/.test(n.tagName.text) && !NATIVE.has(n.tagName.text)) {
        for (const a of n.attributes.properties) {
          if (!ts.isJsxAttribute(a) || a.name.getText(source) !== 'role' || a.initializer === undefined) continue;
          // A role written in place, or picked among texts (`role={x ? 'radio' : undefined}`).
          const texts: string[] = [];
          const collect = (m: ts.Node): void => {
            if (ts.isStringLiteralLike(m)) texts.push(m.text);
            ts.forEachChild(m, collect);
          };
          collect(a.initializer);
          const role = texts.find((t) => (ROLES as string[]).includes(t));
          if (role !== undefined) {
            const { line } = source.getLineAndCharacterOfPosition(n.getStart(source));
            found.push(`${path.relative(srcRoot, file)}:${line + 1} <${n.tagName.text} role="${role}">`);
          }
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(source);
  }
  return found;
}

function Own({ role, act, disabled = false }: { role: OwnControlRole; act: () => void; disabled?: boolean }) {
  return (
    <div tabIndex={0} aria-label="own" aria-disabled={disabled} onClick={act} {...ownControl(role, act)}>
      <button type="button">inner</button>
    </div>
  );
}

describe('a control drawn on a plain element', () => {
  const KEYS = ['Enter', ' ', 'Escape', 'a'];
  it.each(ROLES)('as %s answers the keys of its role and no other', (role) => {
    const act = vi.fn();
    render(<Own role={role} act={act} />);
    const el = screen.getByRole(role, { name: 'own' });
    const pressed = KEYS.filter((key) => {
      act.mockClear();
      fireEvent.keyDown(el, { key });
      return act.mock.calls.length === 1;
    });
    expect(pressed).toEqual([...OWN_CONTROL_KEYS[role]]);
  });

  it('promises Enter and Space to a switch, a box, a radio and a button, Enter alone to a link', () => {
    expect([OWN_CONTROL_KEYS.switch, OWN_CONTROL_KEYS.checkbox, OWN_CONTROL_KEYS.radio, OWN_CONTROL_KEYS.button, OWN_CONTROL_KEYS.link]).toEqual([['Enter', ' '], ['Enter', ' '], ['Enter', ' '], ['Enter', ' '], ['Enter']]);
  });

  it('takes no keys while disabled, and leaves those of a control inside it to that control', () => {
    const act = vi.fn();
    const { unmount } = render(<Own role="switch" act={act} disabled />);
    fireEvent.keyDown(screen.getByRole('switch'), { key: ' ' });
    expect(act).not.toHaveBeenCalled();
    unmount();
    render(<Own role="checkbox" act={act} />);
    fireEvent.keyDown(screen.getByRole('button', { name: 'inner' }), { key: ' ' });
    expect(act).not.toHaveBeenCalled();
  });

  it.each([{ altKey: true }, { ctrlKey: true }, { metaKey: true }])('leaves Enter with a modifier (%o) to the system', (modifier) => {
    const act = vi.fn();
    render(<Own role="button" act={act} />);
    fireEvent.keyDown(screen.getByRole('button', { name: 'own' }), { key: 'Enter', ...modifier });
    expect(act).not.toHaveBeenCalled();
  });

  it('walks between two radios as between more', () => {
    const chosen: string[] = [];
    render(
      <div role="radiogroup">
        {['نعم', 'لا'].map((n) => (
          <div key={n} tabIndex={0} aria-label={n} onClick={() => chosen.push(n)} {...ownControl('radio', () => chosen.push(n))} />
        ))}
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('radio', { name: 'نعم' }), { key: 'ArrowDown' });
    expect(chosen).toEqual(['لا']);
  });

  it('walks a radio group with the arrows, choosing as it goes, right to left as the page reads', () => {
    const chosen: string[] = [];
    render(
      <div role="radiogroup" dir="rtl" style={{ direction: 'rtl' }}>
        {['أ', 'ب', 'ج'].map((n) => (
          <div key={n} tabIndex={0} aria-label={n} onClick={() => chosen.push(n)} {...ownControl('radio', () => chosen.push(n))} />
        ))}
      </div>,
    );
    const [first] = screen.getAllByRole('radio');
    fireEvent.keyDown(first!, { key: 'ArrowDown' });
    expect([chosen, document.activeElement?.getAttribute('aria-label')]).toEqual([['ب'], 'ب']);
    fireEvent.keyDown(first!, { key: 'ArrowUp' });
    expect(chosen).toEqual(['ب', 'ج']);
  });

  // From the first radio of four, the second disabled: which one a key chooses, by the page's direction.
  it.each<['rtl' | 'ltr', string, string | null]>([
    ['rtl', 'ArrowDown', 'ج'],
    ['rtl', 'ArrowLeft', 'ج'],
    ['rtl', 'ArrowRight', 'د'],
    ['rtl', 'ArrowUp', 'د'],
    ['ltr', 'ArrowRight', 'ج'],
    ['ltr', 'ArrowLeft', 'د'],
    ['rtl', 'Enter', 'أ'],
    ['rtl', 'Escape', null],
    ['rtl', 'a', null],
  ])('in a %s radio group, %s from the first chooses %s, passing the disabled one by', (dir, key, expected) => {
    const chosen: string[] = [];
    render(
      <div role="radiogroup" dir={dir}>
        {['أ', 'ب', 'ج', 'د'].map((n) => (
          <div key={n} tabIndex={0} aria-label={n} aria-disabled={n === 'ب'} style={{ direction: dir }} onClick={() => chosen.push(n)} {...ownControl('radio', () => chosen.push(n))} />
        ))}
      </div>,
    );
    fireEvent.keyDown(screen.getByRole('radio', { name: 'أ' }), { key });
    expect(chosen).toEqual(expected === null ? [] : [expected]);
  });

  it('is how every such control of the app takes its role', () => {
    const files = new Map(appFiles().filter((f) => f.endsWith('.tsx')).map((f) => [f, readFileSync(f, 'utf8')]));
    expect(handMadeControls(files)).toEqual([]);
  });

  it('the sweep finds a role given by hand, written in place or picked', () => {
    const planted = new Map([
      ['/x/a.tsx', 'export const A = () => <span role="checkbox" tabIndex={0} />;'],
      ['/x/b.tsx', "export const B = ({ r }: { r: boolean }) => <div role={r ? 'radio' : undefined} />;"],
      ['/x/c.tsx', 'export const C = () => <button role="switch" />;'],
      ['/x/d.tsx', 'export const D = () => <div role="group" />;'],
    ]);
    expect(handMadeControls(planted).map((l) => l.replace(/^.*:(\d+) /, '$1 '))).toEqual(['1 <span role="checkbox">', '1 <div role="radio">']);
  });
});
