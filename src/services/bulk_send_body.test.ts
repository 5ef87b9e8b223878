import { afterEach, describe, expect, it, vi } from 'vitest';
import { SendTarget } from '../models/chat/send_target';
import { makeMetaTemplateSelection } from '../models/chat/template_fixtures';
import { ImportedPhoneRow } from '../utils/bulk_phone_numbers';
import { metaTemplateVariableFields } from '../utils/chat/meta_template_parameters';
import { JsonBytes, jsonText } from '../utils/json_text';
import { bulkSendBody } from './bulk_send_body';
import { bulkSendBodyParts, bulkSendPayload, encodeBulkSendBody, type BulkSendBodyParts, type BulkSendForm } from './bulk_send_payload';

const selection = makeMetaTemplateSelection({
  components: [{ type: 'HEADER', format: 'TEXT', text: 'طلب {{1}}' }, { type: 'BODY', text: 'مرحبا {{1}}، موعدك {{2}}' }],
  meta_header_parameters: [{ type: 'text', value: '#1' }],
  meta_body_parameters: [{ type: 'text', value: 'علي' }, { type: 'text', value: 'غداً' }],
});

function form(schedule: boolean): BulkSendForm {
  return {
    schedule: schedule ? { date: new Date(2025, 2, 5), time: { hour: 9, minute: 7 }, sendAheadMinutes: 5, note: ' ملاحظة ' } : null,
    instance: 'inst-1',
    target: SendTarget.metaTemplate(selection),
    chats: ['201011111111', '201022222222', '201033333333'],
    labelsAfterSend: ['VIP'],
    skipChatTimestampUpdate: true,
    crm: { toPayload: () => ({ crm_board_id: 2, crm_stage_id: 9 }) },
    metaVariableFields: metaTemplateVariableFields(selection),
    importedRows: [
      new ImportedPhoneRow('201011111111', ['VIP'], new Map([['body_1', 'منى'], ['header_1', '#7']])),
      new ImportedPhoneRow('201022222222', [], new Map()),
    ],
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('the bulk send body', () => {
  it.each([false, true])('crosses to a worker as plain data and comes back as the same bytes (scheduled: %s)', (schedule) => {
    const f = form(schedule);
    // What a worker receives: a structured clone, classes and methods gone.
    const parts = structuredClone(bulkSendBodyParts(f));
    expect(new TextDecoder().decode(encodeBulkSendBody(parts))).toBe(jsonText(bulkSendPayload(f)));
    const perChat = bulkSendPayload(f).meta_per_chat_parameters as Record<string, { body: string }>;
    expect(Object.entries(perChat).map(([chat, p]) => [chat, p.body])).toEqual([
      ['201011111111', 'مرحبا منى، موعدك غداً'],
      ['201022222222', 'مرحبا علي، موعدك غداً'],
      ['201033333333', 'مرحبا علي، موعدك غداً'],
    ]);
  });

  it('is the map itself where there is no worker', async () => {
    expect(await bulkSendBody(form(false))).toEqual(bulkSendPayload(form(false)));
  });

  it.each([
    ['answers with the body', 'ok', true],
    ['fails', 'error', false],
    ['dies', 'crash', false],
  ])('comes encoded from a worker that %s, or is built here', async (_what, how, encoded) => {
    const made: { terminated: boolean }[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: { message: string }) => void) | null = null;
      terminated = false;
      constructor() {
        made.push(this);
      }
      postMessage(parts: BulkSendBodyParts) {
        const copy = structuredClone(parts);
        queueMicrotask(() => {
          if (how === 'crash') this.onerror?.({ message: 'out of memory' });
          else this.onmessage?.({ data: how === 'ok' ? { ok: true, bytes: encodeBulkSendBody(copy) } : { ok: false, error: 'boom' } });
        });
      }
      terminate() {
        this.terminated = true;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const body = await bulkSendBody(form(true));
    const text = body instanceof JsonBytes ? new TextDecoder().decode(body.bytes) : jsonText(body);
    expect([body instanceof JsonBytes, text, made.map((w) => w.terminated)]).toEqual([encoded, jsonText(bulkSendPayload(form(true))), [true]]);
  });

  it("hands the worker its copy in a task of its own, not the caller's", async () => {
    const posted: string[] = [];
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: { message: string }) => void) | null = null;
      postMessage(parts: BulkSendBodyParts) {
        posted.push('posted');
        const bytes = encodeBulkSendBody(structuredClone(parts));
        queueMicrotask(() => this.onmessage?.({ data: { ok: true, bytes } }));
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', FakeWorker);
    const body = bulkSendBody(form(false));
    // Whatever the caller's task still does after it, through its microtasks, comes first.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    posted.push('the caller task done');
    expect(new TextDecoder().decode(((await body) as JsonBytes).bytes)).toBe(jsonText(bulkSendPayload(form(false))));
    expect(posted).toEqual(['the caller task done', 'posted']);
  });
});
