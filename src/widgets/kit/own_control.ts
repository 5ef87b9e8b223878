/**
 * A control we draw ourselves on an element that is no control (a row, a card, a tick drawn in a
 * span) takes its role here, with the keys that role promises a keyboard: Enter and Space press a
 * button, a switch, a tab, an option or a menu entry and tick a box or a radio (the rows that are
 * choices took Enter before, and keep it), Enter alone follows a link, and the arrows move along a
 * radio group or a tab list, choosing as they go. A native
 * `button`, `a` or `input` answers its keys itself and needs none of this.
 */
import type { KeyboardEvent } from 'react';

export const OWN_CONTROL_KEYS = {
  button: ['Enter', ' '],
  link: ['Enter'],
  switch: ['Enter', ' '],
  checkbox: ['Enter', ' '],
  radio: ['Enter', ' '],
  tab: ['Enter', ' '],
  option: ['Enter', ' '],
  menuitem: ['Enter', ' '],
  menuitemradio: ['Enter', ' '],
  menuitemcheckbox: ['Enter', ' '],
} as const satisfies Record<string, readonly string[]>;

export type OwnControlRole = keyof typeof OWN_CONTROL_KEYS;

// The group whose members the arrows walk, by the member's role.
const GROUP: Partial<Record<OwnControlRole, string>> = { radio: '[role="radiogroup"]', tab: '[role="tablist"]' };

/** The next (+1) or previous (−1) member of the element's group, by an arrow key; null for any other key. */
function arrowStep(e: KeyboardEvent<HTMLElement>): 1 | -1 | null {
  const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
  switch (e.key) {
    case 'ArrowDown':
      return 1;
    case 'ArrowUp':
      return -1;
    case 'ArrowLeft':
      return rtl ? 1 : -1;
    case 'ArrowRight':
      return rtl ? -1 : 1;
    default:
      return null;
  }
}

function walk(e: KeyboardEvent<HTMLElement>, role: OwnControlRole): boolean {
  const group = GROUP[role];
  const step = group === undefined ? null : arrowStep(e);
  if (group === undefined || step === null) return false;
  const self = e.currentTarget;
  const scope = self.closest(group) ?? self.parentElement;
  if (scope === null) return false;
  const members = [...scope.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter((m) => m.getAttribute('aria-disabled') !== 'true');
  const at = members.indexOf(self);
  if (at < 0 || members.length < 2) return false;
  const next = members[(at + step + members.length) % members.length]!;
  next.focus();
  next.click();
  return true;
}

/**
 * The role and key handler of a control drawn on a plain element: spread on it beside its own
 * `onClick` (`{...ownControl('switch', flip)}`). `act` is what a press does, the same as a tap;
 * none, or an element marked aria-disabled, takes no keys. Keys pressed inside a control within it
 * (a row's own button) are that control's.
 */
export function ownControl(role: OwnControlRole, act: (() => void) | null | undefined) {
  return {
    role,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget || act === null || act === undefined) return;
      if (e.currentTarget.getAttribute('aria-disabled') === 'true') return;
      if (walk(e, role)) {
        e.preventDefault();
        return;
      }
      if (!(OWN_CONTROL_KEYS[role] as readonly string[]).includes(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
      // Space would scroll the page and Enter submit a form around it.
      e.preventDefault();
      act();
    },
  };
}
