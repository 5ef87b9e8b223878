import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppColorsContext } from '../../theme/app_colors_context';
import { DARK_COLORS, LIGHT_COLORS } from '../../theme/app_theme';
import { IcrAction } from '../../utils/icr/icr_logic';
import { icrActionIcon, icrActionTone, IcrPosBadge, IcrSearchField, IcrTag, useIcrDark } from './icr_ui';

describe('the action looks', () => {
  it('gives each action its own icon and colours, lighter in the light look', () => {
    const icons = IcrAction.values.map(icrActionIcon);
    expect(new Set(icons).size).toBe(IcrAction.values.length);
    for (const a of IcrAction.values) expect(icrActionTone(true, a)).not.toEqual(icrActionTone(false, a));
    expect(icrActionTone(false, IcrAction.menu)).toEqual({ bg: 0xffe3eef7, fg: 0xff2a6699 });
  });

  it.each([
    [LIGHT_COLORS, false],
    [DARK_COLORS, true],
  ])('knows the dark look', (colors, dark) => {
    function Probe() {
      return <p>{String(useIcrDark())}</p>;
    }
    render(
      <AppColorsContext.Provider value={colors}>
        <Probe />
      </AppColorsContext.Provider>,
    );
    expect(screen.getByText(String(dark))).toBeInTheDocument();
  });
});

describe('the small views', () => {
  it.each([
    [null, 'متوقف · لا يُرسل'],
    [2, 'يُرسل 2 على هذا الرقم'],
  ])('a send position of %s reads «%s»', (position, name) => {
    render(<IcrPosBadge position={position} />);
    expect(screen.getByRole('img')).toHaveAccessibleName(name);
  });

  it('a tag takes the colours it is given, else the chip colours', () => {
    render(
      <>
        <IcrTag text="أ" color={0xffff0000} background={0xff00ff00} maxWidth={80} />
        <IcrTag text="ب" />
      </>,
    );
    expect(screen.getByText('أ').getAttribute('style')).toBe('color: rgb(255, 0, 0); background-color: rgb(0, 255, 0); max-inline-size: 80px;');
    expect(screen.getByText('ب').getAttribute('style')).toBeNull();
  });

  it('a search field clears while it has text and runs Enter when asked', () => {
    const enter = vi.fn();
    function Field({ clearable }: { clearable: boolean }) {
      const [v, setV] = useState('');
      return <IcrSearchField hint={clearable ? 'ابحث' : 'بلا مسح'} value={v} onChanged={setV} onEnter={enter} clearable={clearable} />;
    }
    render(
      <>
        <Field clearable />
        <Field clearable={false} />
      </>,
    );
    const field = screen.getByRole('searchbox', { name: 'ابحث' });
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
    fireEvent.change(field, { target: { value: 'سعر' } });
    fireEvent.change(screen.getByRole('searchbox', { name: 'بلا مسح' }), { target: { value: 'سعر' } });
    expect(screen.getAllByRole('button', { name: 'مسح البحث' })).toHaveLength(1);
    fireEvent.keyDown(field, { key: 'a' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(enter).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(field).toHaveValue('');
  });
});
