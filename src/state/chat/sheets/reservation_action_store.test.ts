/*
 * Checks the reservation sheet's store against a fake send function and a fake forms loader. The
 * tests follow its loading flag through success and failure, then the answer of sendLink: null
 * once sent, otherwise a text to show. The last two dispose the store before and during a send,
 * which must give different results.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../../services/api_exception';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { ReservationActionStore } from './reservation_action_store';

const chat = { chat: '9665', instance: 'i1' };

function sheet(send: () => Promise<unknown> = async () => ({}), load: () => Promise<void> = async () => {}) {
  const sendReservationLink = vi.fn(send);
  // The fake has just the one method these tests reach, hence the cast.
  const service = { sendReservationLink } as unknown as ChatExtrasService;
  return { store: new ReservationActionStore(service, { loadReservationForms: load }), sendReservationLink };
}

describe('the reservation sheet', () => {
  it.each([
    ['brought up to date', async () => {}],
    ['failing', async () => Promise.reject(new ApiException('x'))],
  ])('shows loading until the forms are %s', async (_, load) => {
    const { store } = sheet(undefined, load);
    expect(store.snapshot.loading).toBe(true);
    await store.load();
    expect(store.snapshot.loading).toBe(false);
    store.dispose();
  });

  it('sends the chosen form link into the chat, answering nothing on success', async () => {
    const { store, sendReservationLink } = sheet();
    expect(await store.sendLink(chat, { id: 'f4' })).toBeNull();
    // The call passes a fourth argument, the key, which is left out of the comparison.
    expect(sendReservationLink.mock.calls[0].slice(0, 3)).toEqual(['9665', 'f4', 'i1']);
    store.dispose();
  });

  it.each([
    ['the server text', new ApiException('النموذج مغلق'), 'النموذج مغلق'],
    ['the unexpected text for a blank server text', new ApiException('  '), UNEXPECTED_ERROR_MESSAGE],
    ['the unexpected text for any other failure', new TypeError('boom'), UNEXPECTED_ERROR_MESSAGE],
  ])('a failed send answers %s', async (_, error, text) => {
    // A failure that is not an ApiException is logged by the store; this keeps it out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = sheet(async () => Promise.reject(error));
    expect(await store.sendLink(chat, { id: 'f4' })).toBe(text);
    store.dispose();
  });

  it('a sheet already gone sends nothing and answers the unexpected text', async () => {
    const { store, sendReservationLink } = sheet();
    store.dispose();
    expect([await store.sendLink(chat, { id: 'f4' }), sendReservationLink.mock.calls.length]).toEqual([UNEXPECTED_ERROR_MESSAGE, 0]);
  });

  it('a send begun finishes when the sheet goes meanwhile', async () => {
    let done!: () => void;
    const { store } = sheet(() => new Promise((r) => (done = () => r({}))));
    const sending = store.sendLink(chat, { id: 'f4' });
    // Gives the send a turn to start, since done is assigned only when the fake is called.
    await Promise.resolve();
    store.dispose();
    done();
    expect(await sending).toBeNull();
  });
});
