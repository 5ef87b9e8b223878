import { fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { Observable } from '../utils/observable';
import { focusDrawn } from './focus_drawn';
import { useObservable } from './use_observable';

class Reopen extends Observable {
  open = false;
  start(focus: () => void): void {
    this.open = true;
    this.notifyListeners();
    focus();
  }
}

function Screen({ model }: { model: Reopen }) {
  const open = useObservable(model, (m) => m.open);
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <button type="button" onClick={() => model.start(() => focusDrawn(field))}>
        إعادة فتح
      </button>
      {open ? <textarea aria-label="الرد" ref={field} /> : null}
    </>
  );
}

describe('focusDrawn', () => {
  it('focuses the field a tap opens within the tap, though the field was not drawn when asked', () => {
    const model = new Reopen();
    render(<Screen model={model} />);
    const button = screen.getByRole('button', { name: 'إعادة فتح' });
    button.focus();
    fireEvent.click(button);
    expect(document.activeElement).toBe(screen.getByLabelText('الرد'));
  });
});
