import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppColorsContext } from '../../theme/app_colors_context';
import { cssColor, DARK_COLORS, LIGHT_COLORS, type AppColorsExt } from '../../theme/app_theme';
import { hideSnackBar, SnackBarHost } from '../snack_bar';
import {
  showTicketSnack,
  TicketAvatar,
  TicketBanner,
  TicketChip,
  TicketNumber,
  TicketPill,
  TicketPriorityPill,
  TicketStageBar,
  TicketStagePill,
  TicketTones,
  type TicketStageStep,
} from './ticket_ui';
import styles from './ticket_ui.module.css';

function renderIn(ui: ReactNode, colors: AppColorsExt = LIGHT_COLORS) {
  return render(<AppColorsContext.Provider value={colors}>{ui}</AppColorsContext.Provider>);
}

const step = (name: string, state: string, color = '#3A86C8'): TicketStageStep => ({ stage: { name, color }, state });

describe('TicketStageBar', () => {
  it.each([
    ['the first current stage', [step('جديدة', 'done'), step('قيد المعالجة', 'now'), step('مراجعة', 'now'), step('مغلقة', '')], 'المرحلة 2 من 4: قيد المعالجة'],
    ['no current stage', [step('جديدة', 'done'), step('مغلقة', 'pending')], 'مراحل التذكرة'],
  ])('is labelled by %s', (_, steps, label) => {
    renderIn(<TicketStageBar steps={steps} />);
    expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });

  it('draws nothing for no stages', () => {
    const { container } = renderIn(<TicketStageBar steps={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('colours reached stages by their dot and the rest by the tile border', () => {
    renderIn(<TicketStageBar steps={[step('أ', 'done'), step('ب', 'skip', '#123456'), step('ج', 'later')]} />);
    const segments = screen.getByRole('img').querySelectorAll('[data-state]');
    const colours = [...segments].map((s) => (s as HTMLElement).style.getPropertyValue('--segment'));
    expect(colours).toEqual([cssColor(0xff3a86c8), cssColor(0xff123456), 'var(--c-tileBorder)']);
  });
});

describe('TicketChip', () => {
  const t = TicketTones.light;

  it.each([
    ['an alert count of 0 in the label\'s colour', false, 0, 'var(--c-textSecondary)'],
    ['an alert count of 3 in the warning colour', false, 3, cssColor(t.warnTone.fg)],
    ['a selected alert count in the accent colour', true, 3, cssColor(t.brandText)],
  ])('shows %s', (_, selected, count, colour) => {
    renderIn(<TicketChip label="مفتوحة" selected={selected} onTap={() => {}} count={count} countAlert />);
    const chip = screen.getByRole('button', { name: `مفتوحة ${count}` });
    expect(chip.style.getPropertyValue('--chip-count')).toBe(colour);
  });

  it('is a toggle button that runs its action', () => {
    const onTap = vi.fn();
    renderIn(<TicketChip label="الكل" selected onTap={onTap} />);
    const chip = screen.getByRole('button', { name: 'الكل', pressed: true });
    fireEvent.click(chip);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('TicketStagePill', () => {
  it('is a button with a drop-down arrow only when it can be tapped', () => {
    const onTap = vi.fn();
    const { rerender } = renderIn(<TicketStagePill name="جديدة" color="#5E9E2A" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'جديدة' }));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(
      <AppColorsContext.Provider value={LIGHT_COLORS}>
        <TicketStagePill name="جديدة" color="#5E9E2A" />
      </AppColorsContext.Provider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('جديدة')).toBeInTheDocument();
  });
});

describe('small views', () => {
  it('takes the dark tones in the dark look', () => {
    renderIn(<TicketPill label="تم" tone="ok" />, DARK_COLORS);
    const pill = screen.getByText('تم').parentElement!;
    expect(pill.style.getPropertyValue('--tone-bg')).toBe(cssColor(TicketTones.dark.okTone.bg));
  });

  it.each([
    ['a person by initial', false, '\u2066أحمد\u2069', 'أ'],
    ['an empty name by "؟"', false, '', '؟'],
  ])('shows %s', (_, support, name, text) => {
    const { container } = renderIn(<TicketAvatar id={3} name={name} support={support} size={40} />);
    expect(container.textContent).toBe(text);
  });

  it('shows the support side with the life ring', () => {
    const { container } = renderIn(<TicketAvatar id={3} name="الدعم" support size={40} />);
    expect(container.querySelector('.fa-life-ring')).not.toBeNull();
    expect(container.textContent).toBe('');
  });

  it('lays ticket numbers out left to right', () => {
    renderIn(<TicketNumber number={1042} />);
    expect(screen.getByText('#1042')).toHaveAttribute('dir', 'ltr');
  });

  it('shows a banner of title and text, tappable as a whole', () => {
    const onTap = vi.fn();
    renderIn(<TicketBanner tone="warn" icon="fa-solid fa-clock" title="بانتظار ردك." text="رد الدعم منذ ساعة" onTap={onTap} />);
    const banner = screen.getByRole('button', { name: 'بانتظار ردك. رد الدعم منذ ساعة' });
    fireEvent.keyDown(banner, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('showTicketSnack', () => {
  afterEach(() => {
    act(() => hideSnackBar());
  });

  it('shows only the second of two messages in a row', async () => {
    render(<SnackBarHost />);
    act(() => {
      showTicketSnack('الأولى');
      showTicketSnack('الثانية', { error: true });
    });
    expect(await screen.findByText('الثانية')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('الأولى')).toBeNull());
  });
});

describe('what the small views decide', () => {
  it.each([
    ['urgent', 'عاجلة'],
    ['high', 'مهمة'],
    ['normal', null],
  ])('a %s priority asks for attention with a pill: %s', (priority, label) => {
    const { container } = renderIn(<TicketPriorityPill priority={priority} />);
    expect(container.textContent === '' ? null : container.textContent).toBe(label);
  });

  it('the first stage current is stage 1 of the bar', () => {
    renderIn(<TicketStageBar steps={[step('جديدة', 'now'), step('مغلقة', 'later')]} />);
    expect(screen.getByRole('img', { name: 'المرحلة 1 من 2: جديدة' })).toBeInTheDocument();
  });

  it('draws a skipped stage apart from the others', () => {
    renderIn(<TicketStageBar steps={[step('أ', 'done'), step('ب', 'skip'), step('ج', 'now')]} />);
    const skipped = [...screen.getByRole('img').querySelectorAll('[data-state]')].map((s) => s.classList.contains(styles.skipped));
    expect(skipped).toEqual([false, true, false]);
  });

  it('counts in the warning colour only where the chip asks for it', () => {
    renderIn(<TicketChip label="مفتوحة" selected={false} onTap={() => {}} count={3} />);
    expect(screen.getByRole('button', { name: 'مفتوحة 3' }).style.getPropertyValue('--chip-count')).toBe('var(--c-textSecondary)');
  });

  // A pill, a stage pill and a banner are full size unless told compact; a stage pill and banner look tappable only with an action.
  it.each<[string, (compact: boolean | undefined, onTap: (() => void) | null) => ReactNode, (c: HTMLElement) => Element]>([
    ['a pill', (compact) => <TicketPill label="تم" tone="ok" compact={compact} />, (c) => c.querySelector(`.${styles.pill}`)!],
    ['a stage pill', (compact, onTap) => <TicketStagePill name="جديدة" color="#5E9E2A" compact={compact} onTap={onTap} />, (c) => c.querySelector(`.${styles.stagePill}`)!],
    ['a banner', (compact, onTap) => <TicketBanner tone="warn" icon="fa-solid fa-clock" title="تنبيه" compact={compact} onTap={onTap} />, (c) => c.querySelector(`.${styles.banner}`)!],
  ])('%s is compact and tappable only when told', (_, draw, find) => {
    const looks = ([undefined, true] as const).flatMap((compact) =>
      [null, () => {}].map((onTap) => {
        const { container, unmount } = renderIn(draw(compact, onTap));
        const el = find(container);
        const look = [el.classList.contains(styles.compact), el.classList.contains(styles.tappable)];
        unmount();
        return look;
      }),
    );
    const tappable = _ !== 'a pill';
    expect(looks).toEqual([
      [false, false],
      [false, tappable],
      [true, false],
      [true, tappable],
    ]);
  });

  it('a banner takes only Enter and Space on itself, and draws its actions row only with actions', () => {
    const onTap = vi.fn();
    const { container, rerender } = renderIn(<TicketBanner tone="warn" icon="fa-solid fa-clock" title="تنبيه" onTap={onTap} actions={[<button key="a">رد</button>]} />);
    const banner = screen.getByRole('button', { name: /^تنبيه/ });
    fireEvent.keyDown(banner, { key: 'Escape' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'رد' }), { key: 'Enter' });
    fireEvent.keyDown(banner, { key: ' ' });
    expect(onTap).toHaveBeenCalledOnce();
    expect(container.querySelector(`.${styles.bannerActions}`)).not.toBeNull();
    rerender(
      <AppColorsContext.Provider value={LIGHT_COLORS}>
        <TicketBanner tone="warn" icon="fa-solid fa-clock" title="تنبيه" />
      </AppColorsContext.Provider>,
    );
    expect(container.querySelector(`.${styles.bannerActions}`)).toBeNull();
  });

  it('an avatar is a person unless it is the support side, and its icons and initial are not read out', () => {
    const { container } = renderIn(
      <>
        <TicketAvatar id={3} name="أحمد" size={40} />
        <TicketBanner tone="warn" icon="fa-solid fa-clock" title="تنبيه" />
      </>,
    );
    expect(container.textContent).toBe('أتنبيه');
    expect([...container.querySelectorAll(`.${styles.avatar}, i`)].map((e) => e.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
  });
});
