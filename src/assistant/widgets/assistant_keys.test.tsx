import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { assistantKey, isKeyOnScreen, keyedView } from './assistant_keys';

describe('a view named for the assistant', () => {
  it('is found by its own key only', () => {
    const { getByText } = render(
      <div>
        <button type="button" {...assistantKey('users.add')}>
          إضافة
        </button>
        <button type="button" {...assistantKey('users.addRole')}>
          دور
        </button>
      </div>,
    );
    expect(keyedView('users.addRole')).toBe(getByText('دور'));
    expect(keyedView('users.add')).toBe(getByText('إضافة'));
    expect(isKeyOnScreen('users.add')).toBe(true);
    expect(isKeyOnScreen('users.remove')).toBe(false);
    expect(keyedView('users.remove')).toBeNull();
  });
});
