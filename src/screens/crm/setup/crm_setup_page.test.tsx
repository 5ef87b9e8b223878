import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { useCrmFocusWhen } from './crm_setup_page';

function Row({ id, wanted, onFocused }: { id: number; wanted: number | null; onFocused: () => void }) {
  const ref = useCrmFocusWhen(() => {
    if (wanted !== id) return false;
    onFocused();
    return true;
  });
  return <input aria-label={`خيار ${id}`} ref={ref} defaultValue="" />;
}

function Rows() {
  const [rows, setRows] = useState([1, 2]);
  const [wanted, setWanted] = useState<number | null>(null);
  return (
    <>
      {rows.map((id) => (
        <Row key={id} id={id} wanted={wanted} onFocused={() => setWanted(null)} />
      ))}
      <button
        type="button"
        onClick={() => {
          const id = rows.length + 1;
          setRows([...rows, id]);
          setWanted(id);
        }}
      >
        إضافة خيار
      </button>
    </>
  );
}

describe('useCrmFocusWhen', () => {
  it('puts the focus in the added row within the tap that added it, and only once', () => {
    render(<Rows />);
    screen.getByLabelText('خيار 2').focus();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة خيار' }));
    // No frame has passed: a key typed now goes to the new row.
    expect(document.activeElement).toBe(screen.getByLabelText('خيار 3'));

    screen.getByLabelText('خيار 1').focus();
    fireEvent.change(screen.getByLabelText('خيار 1'), { target: { value: 'فضية' } });
    expect(document.activeElement).toBe(screen.getByLabelText('خيار 1'));
  });
});
