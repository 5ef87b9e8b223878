import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../services/api_exception';
import { FixedCandidates, FixedOverviewPerson } from '../../../models/chat/fixed_assignee';
import { InstanceInfo } from '../../../models/chat/instance_info';
import { OverlayHost, overlays } from '../../../widgets/overlay_host';
import { openMovePicker, openNumbersSheet, openPeopleSheet, type MovePickerConsole } from './fixed_assignments_sheets';

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => act(() => overlays.closeAll()));

const rows = () => screen.getAllByRole('checkbox');
const row = (name: string) => rows().find((r) => r.textContent?.includes(name))!;
const person = (id: number, name: string, fields: Record<string, unknown> = {}) => FixedOverviewPerson.fromJson({ id, name, active: true, online: true, count: 2, ...fields });

describe('the numbers sheet', () => {
  const options = [
    { instance: 'i1', name: 'المبيعات', count: 3 },
    { instance: 'gone', name: 'رقم قديم', count: 1 },
  ];
  const instances = [InstanceInfo.fromJson({ instance: 'i1', name: 'المبيعات', provider_type: 'meta_cloud' })];

  async function open(filter: string[]) {
    const changes: string[][] = [];
    act(() => void openNumbersSheet(options, 4, new Set(filter), instances, (next) => changes.push([...next])));
    await screen.findByRole('dialog');
    return changes;
  }

  it('draws a known number with its channel and one it does not know as a phone', async () => {
    await open([]);
    expect(row('المبيعات').querySelector('.fa-whatsapp')).not.toBeNull();
    expect(row('رقم قديم').querySelector('.fa-phone')).not.toBeNull();
  });

  it('ticks “all numbers” with nothing picked, and offers no clearing', async () => {
    await open([]);
    expect(row('كل الأرقام')).toHaveAttribute('aria-checked', 'true');
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
  });

  it('toggles numbers and clears them', async () => {
    const changes = await open(['i1']);
    expect(row('المبيعات')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(row('رقم قديم'));
    fireEvent.click(row('المبيعات'));
    expect(changes).toEqual([['i1', 'gone'], ['gone']]);
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    expect(changes.at(-1)).toEqual([]);
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
  });
});

describe('the people sheet', () => {
  it('marks the person shown, and tells each one’s state and chats he cannot see', async () => {
    const people = [person(1, 'علي', { no_number: 2 }), person(2, 'منى', { online: false }), person(3, 'هدى', { active: false })];
    let picked: string | null = 'none';
    act(() => void openPeopleSheet(people, '2').then((id) => (picked = id)));
    await screen.findByRole('dialog');
    expect(rows().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(rows().map((r) => r.querySelector('.fa-check') !== null)).toEqual([false, true, false]);
    expect(row('علي')).toHaveTextContent('· 2 لا تظهر له');
    expect(row('منى')).not.toHaveTextContent('لا تظهر له');
    expect(row('منى')).toHaveTextContent('غير متصل');
    expect(row('هدى')).toHaveTextContent('الحساب موقوف');
    expect(rows().every((r) => r.querySelector('[class*="check" i]:not(.fa-check)') === null)).toBe(true);
    expect(screen.queryByPlaceholderText('ابحث عن موظف')).toBeNull();
    fireEvent.click(row('هدى'));
    await waitFor(() => expect(picked).toBe('3'));
  });

  it.each([
    [8, false],
    [9, true],
  ])('offers a search over %i people: %s', async (n, searching) => {
    const people = Array.from({ length: n }, (_, i) => person(i + 1, i === 0 ? 'سارة' : `موظف ${i}`));
    act(() => void openPeopleSheet(people, null));
    await screen.findByRole('dialog');
    expect(screen.queryByPlaceholderText('ابحث عن موظف') !== null).toBe(searching);
    if (!searching) return;
    fireEvent.change(screen.getByPlaceholderText('ابحث عن موظف'), { target: { value: 'سارة' } });
    expect(rows().map((r) => r.textContent?.includes('سارة'))).toEqual([true]);
    fireEvent.change(screen.getByPlaceholderText('ابحث عن موظف'), { target: { value: 'زز' } });
    expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
  });
});

describe('the move picker', () => {
  const targets = [
    { chat: 'a@c.us', instance: 'i1' },
    { chat: 'b@c.us', instance: 'i1' },
  ];
  const answer = (data: unknown[]) => FixedCandidates.fromJson({ total: 2, data });

  async function open(fixedCandidates: MovePickerConsole['chats']['fixedCandidates']) {
    let picked: unknown = 'none';
    act(() => void openMovePicker({ chats: { fixedCandidates } }, targets, '1').then((c) => (picked = c?.id ?? null)));
    await screen.findByRole('dialog');
    return () => picked;
  }

  it('waits for the candidates, then lists the others who are active, each by what he would get', async () => {
    let release!: (v: FixedCandidates) => void;
    const ask = vi.fn(() => new Promise<FixedCandidates>((r) => (release = r)));
    const picked = await open(ask);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(ask).toHaveBeenCalledWith(targets, expect.anything());
    act(() =>
      release(
        answer([
          { id: 1, name: 'من نُقل منه', active: true, eligible: 2 },
          { id: 2, name: 'علي', active: true, eligible: 2, online: true },
          { id: 3, name: 'منى', active: true, eligible: 1 },
          { id: 4, name: 'هدى', active: true, eligible: 0 },
          { id: 5, name: 'موقوف', active: false, eligible: 2 },
        ]),
      ),
    );
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(rows().map((r) => r.textContent!.slice(1))).toEqual(['عليمتصل الآن', 'منىيملك 1 من 2', 'هدىلا يملك أياً من أرقامها']);
    expect(row('هدى')).toHaveAttribute('aria-disabled', 'true');
    expect(rows().every((r) => r.querySelector('[class*="check" i]') === null)).toBe(true);
    fireEvent.change(screen.getByPlaceholderText('ابحث عن موظف'), { target: { value: 'منى' } });
    expect(rows().map((r) => r.textContent?.includes('منى'))).toEqual([true]);
    fireEvent.click(row('منى'));
    await waitFor(() => expect(picked()).toBe('3'));
  });

  it.each([
    ['nobody to move to', async () => answer([{ id: 1, name: 'من نُقل منه', active: true, eligible: 2 }]), 'لا توجد نتائج', false],
    ['a refusal', async () => Promise.reject(new ApiException('لا تملك الصلاحية', { statusCode: 403 })), 'لا تملك الصلاحية', true],
  ] as const)('says so for %s', async (_, ask, text, danger) => {
    await open(ask);
    const shown = await screen.findByText(text);
    expect(/error/.test(shown.className)).toBe(danger);
  });
});
