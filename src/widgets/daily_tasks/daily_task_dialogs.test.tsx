import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askCategoryName, askEndDay, askTaskReport, confirmRemoval } from './daily_task_dialogs';
import styles from './daily_tasks.module.css';
import { OverlayHost } from '../overlay_host';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { DailyTask } from '../../models/daily_task';
import { expectIconsSilent } from '../test_icons';

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(closeAllOverlays);

const dialog = (name: string) => screen.findByRole('dialog', { name });
const press = async (title: string, label: string) => fireEvent.click(within(await dialog(title)).getByRole('button', { name: label }));
// The dialogs lay out right to left; what the user writes takes its own direction.
const laidOut = (el: HTMLElement) => el.parentElement!.closest('[dir]')!.getAttribute('dir');
const type = async (title: string, label: string, text: string) => fireEvent.change(within(await dialog(title)).getByLabelText(label), { target: { value: text } });

describe('confirmRemoval', () => {
  it.each<[string, (d: HTMLElement) => void, boolean]>([
    ['Delete', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Delete' })), true],
    ['Cancel', (d) => fireEvent.click(within(d).getByRole('button', { name: 'Cancel' })), false],
    ['Escape', (d) => fireEvent.keyDown(d, { key: 'Escape' }), false],
  ])('answers %s with %s', async (_, leave, yes) => {
    const answer = openOverlay(() => confirmRemoval('Delete Task', 'This removes the task.'));
    const d = await dialog('Delete Task');
    expect(within(d).getByRole('button', { name: 'Delete' })).toHaveClass(styles.actionDanger);
    expect(within(d).getByRole('button', { name: 'Cancel' })).not.toHaveClass(styles.actionDanger);
    expect(laidOut(within(d).getByText('This removes the task.'))).toBe('rtl');
    leave(d);
    await expect(answer).resolves.toBe(yes);
  });
});

describe('askCategoryName', () => {
  it('gives the trimmed name on Add, and null on Cancel', async () => {
    const named = openOverlay(() => askCategoryName());
    const field = within(await dialog('New Category')).getByLabelText('Category name');
    expect([field.getAttribute('dir'), laidOut(field)]).toEqual(['auto', 'rtl']);
    await type('New Category', 'Category name', '  Office  ');
    expect(within(await dialog('New Category')).getByRole('button', { name: 'Add' })).not.toHaveClass(styles.actionDanger);
    await press('New Category', 'Add');
    await expect(named).resolves.toBe('Office');
    const cancelled = openOverlay(() => askCategoryName());
    await type('New Category', 'Category name', 'Office');
    await press('New Category', 'Cancel');
    await expect(cancelled).resolves.toBeNull();
  });
});

describe('askTaskReport', () => {
  const task = new DailyTask(1, 'today', 'Call the bank', null, null, null, null, false, true, null);

  it('stays open over a blank report and gives the trimmed report once written', async () => {
    const report = openOverlay(() => askTaskReport(task));
    expect(await dialog('Task Report')).toHaveTextContent('"Call the bank" requires a report');
    const field = screen.getByLabelText('Report');
    expect([field.getAttribute('dir'), laidOut(field)]).toEqual(['auto', 'rtl']);
    await type('Task Report', 'Report', '   ');
    await press('Task Report', 'Submit & Complete');
    expect(screen.getByRole('dialog', { name: 'Task Report' })).toBeInTheDocument();
    await type('Task Report', 'Report', ' Paid in full ');
    await press('Task Report', 'Submit & Complete');
    await expect(report).resolves.toBe('Paid in full');
  });

  it('gives null on Cancel', async () => {
    const report = openOverlay(() => askTaskReport(task));
    await type('Task Report', 'Report', 'Paid');
    await press('Task Report', 'Cancel');
    await expect(report).resolves.toBeNull();
  });
});

describe('askEndDay', () => {
  const request = { date: '2026-03-01', nextDate: '2026-03-02', min: '2026-03-02', max: '2026-03-09' };
  const nextButton = async () => within(await dialog('End Day')).getByTestId('end-day-next');

  it('ends the day with the proposed next day, shown left to right', async () => {
    const next = openOverlay(() => askEndDay(request));
    const button = await nextButton();
    expect(button).toHaveAccessibleName('Next Day Starts On 2026-03-02');
    expect(within(button).getByText('2026-03-02')).toHaveAttribute('dir', 'ltr');
    expect(laidOut(button)).toBe('rtl');
    expectIconsSilent();
    expect(within(await dialog('End Day')).getByRole('button', { name: 'End Day' })).toHaveClass(styles.actionDanger);
    await press('End Day', 'End Day');
    await expect(next).resolves.toBe('2026-03-02');
  });

  it.each<[string, string, string]>([
    ['a date chosen in the picker', 'Done', '2026-03-05'],
    ['a picker cancelled', 'Cancel', '2026-03-02'],
  ])('ends the day after %s on the date then shown', async (_, leave, expected) => {
    const next = openOverlay(() => askEndDay(request));
    fireEvent.click(await nextButton());
    const picker = await dialog('Next Day Starts On');
    fireEvent.change(within(picker).getByLabelText('Next Day Starts On'), { target: { value: '2026-03-05' } });
    fireEvent.click(within(picker).getByRole('button', { name: leave }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Next Day Starts On' })).toBeNull());
    expect(await nextButton()).toHaveTextContent(expected);
    await press('End Day', 'End Day');
    await expect(next).resolves.toBe(expected);
  });

  it('gives null on Cancel', async () => {
    const next = openOverlay(() => askEndDay(request));
    await press('End Day', 'Cancel');
    await expect(next).resolves.toBeNull();
  });
});
