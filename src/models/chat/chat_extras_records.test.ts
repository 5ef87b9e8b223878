import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ChatSystemConfig } from './chat_system_config';
import { ChatUserOption } from './chat_user_option';
import { ExtensionClaimResult } from './extension_claim_result';
import { ExtensionCode } from './extension_code';
import { expectReaderTotal, jsonLike } from './reader_check';

describe('ChatSystemConfig', () => {
  it('reads flags as true, 1 or "1" and keeps the defaults for missing keys', () => {
    const empty = ChatSystemConfig.fromJson({});
    expect([empty.allow_transfer_to_all, empty.save_chat_history, empty.default_labels_filter_type, empty.active_interactive_buttons, empty.queueOff]).toEqual([
      false,
      false,
      'include',
      true,
      false,
    ]);
    const c = ChatSystemConfig.fromJson({ allow_transfer_to_all: 1, save_chat_history: 'true', default_labels_filter_type: 'exclude', active_interactive_buttons: 0 });
    expect([c.allow_transfer_to_all, c.save_chat_history, c.default_labels_filter_type, c.active_interactive_buttons]).toEqual([true, false, 'exclude', false]);
  });

  it.each([
    ['off', true],
    ['OFF', false],
    ['on', false],
  ])('queue_type %j counts as off: %s', (queueType, off) => {
    expect(ChatSystemConfig.fromJson({ queue_type: queueType }).queueOff).toBe(off);
  });

  it('reads any JSON or fails with a format error', () => {
    expectReaderTotal(ChatSystemConfig.fromJson, ['allow_transfer_to_all', 'save_chat_history', 'default_labels_filter_type', 'active_interactive_buttons', 'queue_type']);
  });
});

describe('users and extensions', () => {
  it('a user without an id reads as "null"; an extension keeps absent texts absent', () => {
    expect(ChatUserOption.fromJson({ name: 'x' })).toMatchObject({ id: 'null', name: 'x' });
    expect(ExtensionCode.fromJson({ code: 101 })).toMatchObject({ code: '101', name: null });
  });

  it('reads any JSON or fails with a format error', () => {
    expectReaderTotal(ChatUserOption.fromJson, ['id', 'name']);
    expectReaderTotal(ExtensionCode.fromJson, ['code', 'name']);
  });
});

describe('ExtensionClaimResult', () => {
  it.each([
    [{ success: 1 }, { success: true, requires_confirmation: false, current_user_name: null, message: null }],
    [{ success: '1', requires_confirmation: 1, message: 'ok', warning: 'w' }, { success: false, requires_confirmation: false, current_user_name: null, message: 'ok' }],
    [{ conflict: 'Omar', warning: 'busy' }, { success: false, requires_confirmation: false, current_user_name: null, message: 'busy' }],
    ['not an object', { success: false, requires_confirmation: false, current_user_name: null, message: null }],
  ])('reads %j', (json, expected) => {
    expect({ ...ExtensionClaimResult.fromJson(json) }).toEqual(expected);
  });

  it('never fails', () => {
    fc.assert(fc.property(jsonLike(['success', 'requires_confirmation', 'conflict', 'current_user_name', 'message', 'warning']), (v) => {
      ExtensionClaimResult.fromJson(v);
    }));
  });
});
