import { afterEach, describe, expect, it } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import { installFakePlatform } from '../../../platform/fake_platform';
import { WebCallFlags } from '../../../state/web_call/web_call_flags';
import { callablePhoneNumber, callPhoneNumber, canWebCallChat } from './chat_call_rules';

afterEach(() => {
  WebCallFlags.instance.enabled = false;
});

describe('the chat call rules', () => {
  it.each([
    ['a person, web calls on', '966500000001@c.us', true, true],
    ['a group, web calls on', '120363@g.us', true, false],
    ['a person, web calls off', '966500000001@c.us', false, false],
  ])('web-calls %s: %s', (_, chat, enabled, can) => {
    WebCallFlags.instance.enabled = enabled;
    expect(canWebCallChat(makeChatSummary({ chat }))).toBe(can);
  });

  it.each([
    ['966500000001@c.us', false, '+966500000001'],
    ['966500000001@c.us', true, null],
    ['mona@instagram', false, null],
  ])('phones %s (numbers hidden: %s) on %s', (chat, hide, number) => {
    expect(callablePhoneNumber(makeChatSummary({ chat }), hide)).toBe(number);
  });

  it('dials the number in the phone app', () => {
    const fake = installFakePlatform();
    callPhoneNumber('+966500000001');
    expect(fake.externalLinks.opened).toEqual(['tel:+966500000001']);
  });
});
