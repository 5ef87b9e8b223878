import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppColorsContext } from '../../theme/app_colors_context';
import { cssColor, LIGHT_COLORS } from '../../theme/app_theme';
import { TicketTones } from '../tickets/ticket_ui';
import { WhAddChip, WhButton, WhCheckRow, WhChip, WhColors, WhFieldLabel, WhHint, WhHookTile, WhJsonView, WhLtr, WhNavRow, WhNote, WhPickedChip } from './webhook_ui';
import styles from './webhook_ui.module.css';

const tones = TicketTones.light;
const draw = (ui: ReactNode) => render(<AppColorsContext.Provider value={LIGHT_COLORS}>{ui}</AppColorsContext.Provider>).container;
const first = (c: HTMLElement) => c.firstElementChild as HTMLElement;
const has = (e: Element, cls: string) => e.classList.contains(cls);
const shownToReaders = (c: HTMLElement) => c.querySelectorAll('[aria-hidden="false"]').length;

describe('the webhook kit', () => {
  it.each([
    [{}, false, false, false],
    [{ pill: true }, true, false, false],
    [{ plain: true }, false, true, false],
    [{ icon: 'fa-solid fa-bolt' }, false, false, true],
  ])('a chip %j: pill %s, plain %s, icon %s', (props, pill, plain, icon) => {
    const c = draw(<WhChip label="مفعّل" tone="ok" {...props} />);
    const chip = first(c);
    expect([has(chip, styles.pill), has(chip, styles.plain), chip.querySelector('i') !== null]).toEqual([pill, plain, icon]);
    expect(chip.style.getPropertyValue('--wh-bg')).toBe(plain ? '' : cssColor(tones.okTone.bg));
    expect(shownToReaders(c)).toBe(0);
  });

  it.each([
    ['warn', 'fa-triangle-exclamation', null, cssColor(WhColors.warnLine(tones))],
    ['err', 'fa-circle-exclamation', 'alert', cssColor(tones.errTone.fg)],
    ['info', 'fa-circle-info', null, cssColor(tones.infoTone.fg)],
  ] as const)('a %s note has its icon, role and line', (tone, icon, role, line) => {
    const c = draw(<WhNote text="نص" tone={tone} />);
    const note = first(c);
    expect([has(note.querySelector('i')!, icon), note.getAttribute('role'), note.style.getPropertyValue('--wh-line'), has(note, styles.outlined)]).toEqual([true, role, line, false]);
    expect(note.querySelector(`.${styles.noteAction}`)).toBeNull();
    expect(shownToReaders(c)).toBe(0);
  });

  it('a note takes an outline, its own icon and an action when given', () => {
    const note = first(draw(<WhNote text="نص" tone="info" icon="fa-solid fa-bolt" outlined action={<button type="button">إعادة</button>} />));
    expect([has(note, styles.outlined), has(note.querySelector('i')!, 'fa-bolt'), note.querySelector(`.${styles.noteAction}`)?.textContent]).toEqual([true, true, 'إعادة']);
  });

  it.each([
    [undefined, 'الرابط'],
    [true, 'الرابط *'],
  ])('a field label marks a required field (required %s)', (required, text) => {
    expect(first(draw(<WhFieldLabel text="الرابط" required={required} />)).textContent).toBe(text);
  });

  it.each([
    [{}, false, false, undefined],
    [{ mono: true, maxLines: 2 }, true, true, '2'],
  ])('left-to-right text %j: mono %s, clamped %s', (props, mono, clamped, lines) => {
    const span = first(draw(<WhLtr text="https://x.test" {...props} />));
    expect([span.getAttribute('dir'), has(span, styles.mono), has(span, styles.clamped), span.style.webkitLineClamp || undefined]).toEqual(['ltr', mono, clamped, lines]);
  });

  it('warn colours follow the look', () => {
    expect([WhColors.onWarn(TicketTones.dark), WhColors.onWarn(tones), WhColors.warnLine(TicketTones.dark), WhColors.warnLine(tones)]).toEqual([0xff1e1606, 0xffffffff, 0x6bf0bd6b, 0xffebcb93]);
  });

  it.each([
    ['on', cssColor(tones.brandSoft), false],
    ['paused', cssColor(tones.warnTone.bg), false],
    ['off', '', true],
  ] as const)('a %s destination tile', (status, bg, off) => {
    const c = draw(<WhHookTile status={status} />);
    const tile = first(c);
    expect([tile.style.getPropertyValue('--wh-bg'), has(tile, styles.tileOff), tile.getAttribute('aria-hidden')]).toEqual([bg, off, 'true']);
  });

  it.each([
    [undefined, false, null],
    [true, true, 'status'],
  ])('a hint (error %s) is read out only as an error', (error, red, role) => {
    const hint = first(draw(<WhHint text="تلميح" error={error} />));
    expect([has(hint, styles.hintError), hint.getAttribute('role')]).toEqual([red, role]);
  });

  it.each([
    [null, 'الافتراضي', false],
    ['', 'الافتراضي', false],
    ['تعذر التحميل', 'تعذر التحميل', true],
  ])('a nav row with error %j shows %s', (error, sub, failed) => {
    const onTap = vi.fn();
    const c = draw(<WhNavRow icon="fa-solid fa-key" title="المصادقة" subtitle="الافتراضي" error={error} onTap={onTap} />);
    const row = first(c);
    expect([row.querySelector(`.${styles.navSub}`)!.textContent, has(row.querySelector(`.${styles.navSub}`)!, styles.navSubError), has(row.querySelector(`.${styles.navTile}`)!, styles.navTileError)]).toEqual([sub, failed, failed]);
    expect(shownToReaders(c)).toBe(0);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 'يرسل عند وصول رسالة', true],
    [false, '', false],
  ])('a check row (checked %s, hint %j)', (checked, hint, on) => {
    const onChanged = vi.fn();
    const row = first(draw(<WhCheckRow title="رسالة واردة" code="message.in" hint={hint} checked={checked} onChanged={onChanged} />));
    const box = row.querySelector('input')!;
    expect([has(row, styles.checkRowOn), row.getAttribute('title'), box.getAttribute('aria-description')]).toEqual([on, hint === '' ? null : hint, hint === '' ? null : hint]);
    fireEvent.click(box);
    expect(onChanged).toHaveBeenCalledWith(!checked);
  });

  it.each([
    [null, 'المبيعات'],
    ['', 'المبيعات'],
    ['0100', 'المبيعات · 0100'],
  ])('a picked chip with detail %j reads %s and removes itself', (detail, text) => {
    const onRemove = vi.fn();
    const c = draw(<WhPickedChip label="المبيعات" detail={detail} onRemove={onRemove} />);
    expect(c.querySelector(`.${styles.pickedText}`)!.textContent).toBe(text);
    expect(shownToReaders(c)).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'إزالة المبيعات' }));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, true],
    [() => {}, false],
  ])('an add chip is disabled without an action', (onTap, disabled) => {
    expect(first(draw(<WhAddChip label="رقم" onTap={onTap} />)).hasAttribute('disabled')).toBe(disabled);
  });

  it('a JSON panel reads left to right with keys and strings each in their own direction, and clears a top inset only when given', () => {
    const pre = first(draw(<WhJsonView json={'{"الاسم": "منى", "n": 1, "ok": true}'} maxHeight={200} />));
    expect([pre.getAttribute('dir'), pre.style.paddingBlockStart]).toEqual(['ltr', '']);
    const spans = [...pre.querySelectorAll('span')].map((s) => [s.textContent, s.getAttribute('dir'), s.style.color]);
    const kinds = new Map(spans.map(([t, d, col]) => [t, [d, col]]));
    expect(kinds.get('"الاسم"')![0]).toBe('auto');
    expect(kinds.get('"منى"')![0]).toBe('auto');
    expect(kinds.get('true')![0]).toBeNull();
    const colour = (c: string) => Object.assign(document.createElement('span').style, { color: c }).color;
    expect([kinds.get('"الاسم"')![1], kinds.get('"منى"')![1], kinds.get('true')![1]]).toEqual([colour(cssColor(tones.infoTone.fg)), colour(cssColor(tones.brandText)), colour(cssColor(tones.warnTone.fg))]);
    expect(first(draw(<WhJsonView json="{}" maxHeight={200} topInset={40} />)).style.paddingBlockStart).toBe('40px');
  });

  it.each([
    [{}, false, false, [false, false], true],
    [{ disabled: true }, true, false, [false, false], true],
    [{ busy: true }, true, true, [false, false], false],
    [{ danger: true }, false, false, [true, false], true],
    [{ wide: true }, false, false, [false, true], true],
  ])('a button %j: disabled %s, busy %s, danger and wide %j, icon %s', (props, disabled, busy, dangerWide, icon) => {
    const onPress = vi.fn();
    const c = draw(<WhButton label="حفظ" variant="filled" icon="fa-solid fa-check" onPress={onPress} {...props} />);
    const b = first(c);
    expect([b.hasAttribute('disabled'), b.getAttribute('aria-busy') === 'true', [has(b, styles.danger), has(b, styles.wide)], b.querySelector('i') !== null]).toEqual([disabled, busy, dangerWide, icon]);
    expect(shownToReaders(c)).toBe(0);
    fireEvent.click(b);
    expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('a button without an icon draws none', () => {
    expect(first(draw(<WhButton label="حفظ" variant="text" onPress={() => {}} />)).querySelector('i')).toBeNull();
  });
});
