import { afterEach, describe, expect, it, vi } from 'vitest';
import { InstanceInfo } from '../../models/chat/instance_info';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import { BulkSendResult } from '../../services/bulk_send_service';
import { ImportedPhoneRow } from '../../utils/bulk_phone_numbers';
import { checkLeaks } from '../../test_leak_check';
import { BULK_FORM_INCOMPLETE, BULK_MAX_RECIPIENTS, BulkSenderController } from './bulk_sender_controller';
import { makeFakeBulkSenderUi } from './bulk_sender_ui.fixtures';

checkLeaks();

const WA = InstanceInfo.fromJson({ instance: 'wa', name: 'الفرع', phone: '201000000001', provider_type: 'greenapi' });
const numbers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `2012${String(from + i).padStart(8, '0')}`);

const made: BulkSenderController[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const c of made.splice(0)) c.dispose();
});

async function form() {
  const send = vi.fn(async () => new BulkSendResult({ success: true, batch_id: 'b1' }));
  const c = new BulkSenderController({
    chatExtras: { getReadyInstances: async () => [WA], getSystemConfig: async () => ({ active_interactive_buttons: true }) as never },
    chat: { getLabels: async () => [] },
    bulkSend: { send, schedule: vi.fn(), estimateMeta: async () => null, crmConfig: async () => null },
  }, makeFakeBulkSenderUi());
  made.push(c);
  await c.bootstrap();
  c.setInstance('wa');
  c.setTarget(SendTarget.template(makeMessageTemplate({ id: 7, name: 'ترحيب' })));
  return { c, send };
}

describe('a long recipients text', () => {
  it('is counted once typing pauses, and only the newest text lands', async () => {
    vi.useFakeTimers();
    const { c } = await form();
    c.setPhoneText('201012345678');
    // A paste of thousands: the key returns at once, the count follows.
    c.setPhoneText(numbers(5_000).join('\n'));
    expect([c.snapshot.counting, c.snapshot.chats.length, c.snapshot.canSend]).toEqual([true, 1, false]);
    await vi.advanceTimersByTimeAsync(100);
    c.setPhoneText(`${numbers(6_000).join('\n')}\nليس رقماً`);
    await vi.advanceTimersByTimeAsync(100);
    expect(c.snapshot.counting).toBe(true);
    await vi.runAllTimersAsync();
    expect([c.snapshot.counting, c.snapshot.chats.length, c.snapshot.invalidCount, c.snapshot.canSend]).toEqual([false, 6_000, 1, true]);
    // Back to a short text: counted at once, a count still on its way dropped.
    c.setPhoneText(numbers(7_000).join('\n'));
    c.setPhoneText('201012345678\n201012345679');
    expect([c.snapshot.counting, c.snapshot.chats]).toEqual([false, ['201012345678', '201012345679']]);
    await vi.runAllTimersAsync();
    expect(c.snapshot.chats).toHaveLength(2);
  });

  it('is counted before an import merges into it, so no typed number is lost', async () => {
    const { c } = await form();
    c.setPhoneText(numbers(4_000).join('\n'));
    c.importRows([new ImportedPhoneRow('201099999999', ['VIP'])]);
    expect([c.snapshot.counting, c.snapshot.chats.length, c.snapshot.chats.at(-1)]).toEqual([false, 4_001, '201099999999']);
  });

  it.each([
    ['an import merges into it', (c: BulkSenderController) => c.importRows([new ImportedPhoneRow('201099999999', ['VIP'])])],
    ['numbers are added to it', (c: BulkSenderController) => c.addNumbers(['201099999999'])],
  ])('typed in the field and not yet handed over, is read from the field when %s, so no key is lost', async (_, change) => {
    vi.useFakeTimers();
    const { c } = await form();
    c.setPhoneText(numbers(4_000).join('\n'));
    await vi.runAllTimersAsync();
    // Keys in the long text: the count shown is no longer the field's, and no send goes on it.
    let field = numbers(4_001).join('\n');
    c.typingPhoneText(() => field);
    expect([c.snapshot.counting, c.snapshot.canSend]).toEqual([true, false]);
    field = numbers(4_002).join('\n');
    change(c);
    await vi.runAllTimersAsync();
    expect([c.snapshot.counting, c.snapshot.chats.length, c.snapshot.chats.at(-1)]).toEqual([false, 4_003, '201099999999']);
  });

  it('handed over once typing paused, is counted at once', async () => {
    vi.useFakeTimers();
    const { c } = await form();
    c.typingPhoneText(() => numbers(5_000).join('\n'));
    c.setPhoneText(numbers(5_000).join('\n'), { typingPaused: true });
    await vi.advanceTimersByTimeAsync(1);
    expect([c.snapshot.counting, c.snapshot.chats.length]).toEqual([false, 5_000]);
  });

  it('stops counting when the form goes mid-count', async () => {
    vi.useFakeTimers();
    const { c } = await form();
    c.setPhoneText(numbers(5_000).join('\n'));
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect([c.snapshot.counting, c.snapshot.chats.length]).toEqual([true, 0]);
  });
});

describe('the recipients limit', () => {
  it.each([
    [BULK_MAX_RECIPIENTS, false],
    [BULK_MAX_RECIPIENTS + 1, true],
  ])('with %i recipients is passed: %s, and a send over it never reaches the server', async (count, over) => {
    const { c, send } = await form();
    c.addNumbers(numbers(count));
    await vi.waitFor(() => expect(c.snapshot.counting).toBe(false));
    expect([c.snapshot.chats.length, c.snapshot.overLimit, c.snapshot.canSend]).toEqual([count, over, !over]);
    if (over) await expect(c.submit()).rejects.toThrow(BULK_FORM_INCOMPLETE);
    else await c.submit();
    expect(send).toHaveBeenCalledTimes(over ? 0 : 1);
  });
});
