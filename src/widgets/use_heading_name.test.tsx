import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useHeadingName } from './use_heading_name';

function Sheet({ named = false, children }: { named?: boolean; children: React.ReactNode }) {
  const [root, setRoot] = useState<HTMLElement | null>(null);
  const id = useHeadingName(root, named);
  return (
    <section ref={setRoot} role="dialog" aria-labelledby={id}>
      {children}
    </section>
  );
}

describe('a sheet without a title of its own', () => {
  it('is named by its first heading with words, keeping the heading\'s own id', () => {
    render(
      <Sheet>
        <h2> </h2>
        <h3 id="own">الحجوزات</h3>
        <div role="heading" aria-level={4}>ثانٍ</div>
      </Sheet>,
    );
    expect(screen.getByRole('dialog', { name: 'الحجوزات' })).toHaveAttribute('aria-labelledby', 'own');
  });

  it('gives a heading without an id one, and follows a heading drawn later', async () => {
    function Later() {
      const [shown, setShown] = useState(false);
      return (
        <Sheet>
          <button type="button" onClick={() => setShown(true)}>
            show
          </button>
          <div>{shown ? <h2>العملاء</h2> : null}</div>
        </Sheet>
      );
    }
    render(<Later />);
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
    await act(async () => screen.getByRole('button', { name: 'show' }).click());
    expect(await screen.findByRole('dialog', { name: 'العملاء' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'العملاء' }).id).not.toBe('');
  });

  it('follows a heading whose words come later', async () => {
    render(
      <Sheet>
        <h2> </h2>
      </Sheet>,
    );
    const text = screen.getByRole('heading').firstChild as Text;
    await act(async () => {
      text.data = 'التذاكر';
    });
    expect(await screen.findByRole('dialog', { name: 'التذاكر' })).toBeInTheDocument();
  });

  it('is left to the title it was given', () => {
    render(
      <Sheet named>
        <h2>العملاء</h2>
      </Sheet>,
    );
    expect(screen.getByRole('dialog')).not.toHaveAttribute('aria-labelledby');
  });
});
