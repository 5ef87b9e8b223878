import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TicketAttachment, TicketStage } from '../../models/tickets/ticket_models';
import type { TicketUploadOptions } from '../../services/tickets_service';
import { TicketUploadsStore } from '../../state/tickets/ticket_uploads_store';
import { AppColorsContext } from '../../theme/app_colors_context';
import { cssColor, LIGHT_COLORS } from '../../theme/app_theme';
import type { TicketNote } from '../../utils/tickets/ticket_panels';
import { ticketCanSend, TicketComposer, ticketUploadingLine, type TicketComposerProps } from './ticket_composer';
import { TicketTones } from './ticket_tones';
import { TicketStageColors } from './ticket_ui';

/** A queue whose uploads the test settles. */
function queue() {
  const pending: { options: TicketUploadOptions; resolve(id: number): void }[] = [];
  const service = {
    upload: (_p: string, name: string, _key: string, options: TicketUploadOptions = {}) =>
      new Promise<TicketAttachment>((resolve) => pending.push({ options, resolve: (id) => resolve(new TicketAttachment({ id, name })) })),
    discardFile: vi.fn(async () => {}),
  };
  const uploads = new TicketUploadsStore(service, 3, 64, { prepare: async (p) => p, sizeOf: async () => 10, readVideo: async () => ({ duration: 0, thumbnail: null }) });
  const add = (...names: string[]) => act(() => uploads.add(names.map((n) => ({ path: `p/${n}`, isVideo: false, duration: null }))));
  const finish = (i: number, id: number) => act(async () => pending[i].resolve(id));
  return { uploads, add, finish };
}

function composer(uploads: TicketUploadsStore, props: Partial<TicketComposerProps> = {}) {
  const all: TicketComposerProps = {
    text: '',
    onText: vi.fn(),
    uploads,
    hint: 'اكتب ردًّا…',
    onAttach: () => {},
    onSend: vi.fn(),
    note: null,
    onCancelNote: null,
    sending: false,
    reopening: false,
    sendIcon: 'fa-solid fa-paper-plane',
    sendLabel: null,
    sendAs: null,
    firstName: null,
    move: null,
    onPickMove: null,
    ...props,
  };
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <TicketComposer {...all} />
    </AppColorsContext.Provider>,
  );
  return all;
}

/** The colour `value` as the page's style reads it back. */
const colour = (value: string) => {
  const probe = document.createElement('i');
  probe.style.backgroundColor = value;
  return probe.style.backgroundColor;
};

describe('when a reply can be sent', () => {
  it.each<[string, string, number, { sending?: boolean; reopening?: boolean }, boolean]>([
    ['text alone', 'شكرًا', 0, {}, true],
    ['spaces alone', '   ', 0, {}, false],
    ['a finished file alone', '', 1, {}, true],
    ['a finished file alone, reopening', '', 1, { reopening: true }, false],
    ['text, reopening', 'ما زالت', 0, { reopening: true }, true],
    ['text while a reply is sent', 'شكرًا', 0, { sending: true }, false],
    ['nothing', '', 0, {}, false],
  ])('%s: %s', async (_, text, files, options, can) => {
    const { uploads, add, finish } = queue();
    for (let i = 0; i < files; i++) {
      await add(`f${i}.jpg`);
      await finish(i, 10 + i);
    }
    expect(ticketCanSend(text, uploads, { sending: options.sending ?? false, reopening: options.reopening ?? false })).toBe(can);
  });

  it('the round send button says whether it sends, and sends only then', () => {
    const { uploads } = queue();
    const idle = composer(uploads, { text: '' });
    expect(screen.getByRole('button', { name: 'إرسال' })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(idle.onSend).not.toHaveBeenCalled();
    document.body.replaceChildren();
    const ready = composer(uploads, { text: 'شكرًا' });
    expect(screen.getByRole('button', { name: 'إرسال' })).toHaveAttribute('aria-disabled', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    expect(ready.onSend).toHaveBeenCalledTimes(1);
  });

  it('what is typed goes to the screen', () => {
    const { uploads } = queue();
    const p = composer(uploads);
    fireEvent.change(screen.getByRole('textbox', { name: 'اكتب ردًّا…' }), { target: { value: 'مرحبًا' } });
    expect(p.onText).toHaveBeenCalledWith('مرحبًا');
  });
});

describe('the composer’s strips', () => {
  it.each<[string, TicketNote, string]>([
    ['a reopening note', { tone: 'warn', icon: 'undo', lead: 'إعادة فتح:', text: 'اكتبوا ما زال يحدث.' }, 'fa-rotate-left'],
    ['a waiting note', { tone: 'info', icon: 'hourglass', lead: 'بانتظاركم:', text: 'سأل فريق الدعم سؤالًا.' }, 'fa-hourglass-half'],
  ])('%s shows its words in its tone with its icon, and its cancel only when it can be cancelled', (_, note, icon) => {
    const { uploads } = queue();
    const onCancelNote = vi.fn();
    composer(uploads, { note, onCancelNote });
    const strip = screen.getByTestId('ticket-note');
    expect(strip).toHaveTextContent(`${note.lead} ${note.text}`);
    expect(strip.style.backgroundColor).toBe(colour(cssColor(TicketTones.light.tone(note.tone).bg)));
    expect(strip.querySelector('i')).toHaveClass(icon);
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(onCancelNote).toHaveBeenCalledTimes(1);
    document.body.replaceChildren();
    composer(uploads, { note, onCancelNote: null });
    expect(screen.getByTestId('ticket-note')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'إلغاء' })).toBeNull();
  });

  it('no note, no strip', () => {
    composer(queue().uploads);
    expect(screen.queryByTestId('ticket-note')).toBeNull();
  });

  it('the stage move shows the chosen stage with its dot, is picked by a tap, and waits while a reply is sent', () => {
    const { uploads } = queue();
    const move = new TicketStage({ key: 'work', name: 'قيد العمل', color: 'blue' });
    const onPickMove = vi.fn();
    composer(uploads, { sendAs: 'فريق الدعم', move, onPickMove });
    const chip = screen.getByRole('button', { name: /^بعد الإرسال انقلها إلى/ });
    expect(chip).toHaveTextContent('قيد العمل');
    expect((chip.querySelector('[aria-hidden="true"]') as HTMLElement).style.backgroundColor).toBe(colour(cssColor(TicketStageColors.of(LIGHT_COLORS, 'blue').stageDot)));
    fireEvent.click(chip);
    expect(onPickMove).toHaveBeenCalledTimes(1);
    document.body.replaceChildren();
    composer(uploads, { sendAs: 'فريق الدعم', move: null, onPickMove, sending: true });
    expect(screen.getByRole('button', { name: /^بعد الإرسال انقلها إلى/ })).toHaveTextContent('دون نقل');
    expect(screen.getByRole('button', { name: /^بعد الإرسال انقلها إلى/ })).toBeDisabled();
    document.body.replaceChildren();
    composer(uploads, { sendAs: 'فريق الدعم', move, onPickMove: null });
    expect(screen.getByText('يُرسل باسم فريق الدعم')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^بعد الإرسال انقلها إلى/ })).toBeNull();
  });

  it('the upload strip and its line stand only while there are files, the line only while they upload', async () => {
    const { uploads, add, finish } = queue();
    composer(uploads);
    expect(screen.queryByRole('group', { name: /a\.jpg/ })).toBeNull();
    expect(screen.queryByText(/^جارٍ رفع/)).toBeNull();
    await add('a.jpg', 'b.jpg');
    expect(screen.getByText(ticketUploadingLine(2))).toBeInTheDocument();
    await finish(0, 1);
    await finish(1, 2);
    expect(screen.getByRole('group', { name: /a\.jpg/ })).toBeInTheDocument();
    expect(screen.queryByText(/^جارٍ رفع/)).toBeNull();
  });

  it.each([
    [1, 'جارٍ رفع ملف…'],
    [2, 'جارٍ رفع ملفين…'],
    [3, 'جارٍ رفع 3 ملفات…'],
  ])('%i files uploading read «%s»', (n, line) => {
    expect(ticketUploadingLine(n)).toBe(line);
  });
});
