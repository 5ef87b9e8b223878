import { describe, expect, it } from 'vitest';
import { FormatError } from '../json_read';
import { ChannelCaps } from './channel_caps';
import { ChatLabel } from './chat_label';
import { InstanceInfo } from './instance_info';
import { makeInstanceInfo } from './instance_info.fixtures';
import { OnlineAgent } from './online_agent';
import { assertReadsOrFormatError, expectValidDate } from './tolerant_reader.fixtures';

const KEYS = [
  'instance', 'name', 'phone', 'is_ready', 'status', 'provider_type', 'channel_caps', 'channel_handle',
  'account_state', 'purge_at', 'id', 'color', 'user_id', 'instances', 'edit', 'buttons', 'max',
];

describe('instance, label and online agent readers', () => {
  it('give a record or a FormatError for any input', () => {
    assertReadsOrFormatError(InstanceInfo.fromJson, KEYS, (i) => expectValidDate(i.purgeAt));
    assertReadsOrFormatError(ChatLabel.fromJson, KEYS);
    assertReadsOrFormatError(OnlineAgent.fromJson, KEYS);
  });
});

describe('InstanceInfo', () => {
  it.each([
    ['tiktok', true],
    ['greenapi', false],
  ])('a %s row with status "disconnected" and no account_state is disconnected: %s', (provider, expected) => {
    const i = InstanceInfo.fromJson({ instance: 'i1', provider_type: provider, status: ' disconnected ' });
    expect(i.isDisconnected).toBe(expected);
  });

  it.each([
    [{ is_ready: false }, true],
    [{ is_ready: '' }, false],
    [{ status: 'ready' }, true],
    [{ status: 'starting' }, false],
    [{ is_ready: { at: 1 } }, true],
  ])('%j is usable: %s', (json, expected) => {
    expect(InstanceInfo.fromJson(json).isUsable).toBe(expected);
  });

  it.each([
    ['  META_CLOUD ', 'meta_cloud'],
    ['greenapi', 'greenapi'],
    ['whatsapp', 'greenapi'],
    ['', 'greenapi'],
    [undefined, 'greenapi'],
  ])('provider_type %j reads as %s', (value, expected) => {
    expect(InstanceInfo.fromJson({ provider_type: value }).providerType).toBe(expected);
  });

  it('a row without channel_caps gets the full built-in set of its provider', () => {
    expect(InstanceInfo.fromJson({ provider_type: 'tiktok' }).channelCaps).toBe(ChannelCaps.fallbackFor('tiktok'));
  });

  it.each([
    [null, '@shop'],
    ['   ', '@shop'],
    [' 2010 ', '2010'],
  ])('displayPhone with phone %j is %j', (phone, expected) => {
    expect(makeInstanceInfo({ providerType: 'instagram', phone, channelHandle: '@shop' }).displayPhone).toBe(expected);
  });

  it('reads the purge time as an ISO date-time, and junk as none', () => {
    expect(InstanceInfo.fromJson({ purge_at: '2024-03-07T10:00:00Z' }).purgeAt).toEqual(new Date('2024-03-07T10:00:00Z'));
    expect(InstanceInfo.fromJson({ purge_at: 'soon' }).purgeAt).toBeNull();
  });
});

describe('ChatLabel and OnlineAgent', () => {
  it.each([
    [{ id: 7, name: 'أ' }, new ChatLabel('7', 'أ', null)],
    [{ name: 'أ', color: '#0f0' }, new ChatLabel('null', 'أ', '#0f0')],
  ])('label %j reads as %j', (json, expected) => {
    expect(ChatLabel.fromJson(json)).toEqual(expected);
  });

  it('an online agent fails only when "instances" is present and not a list', () => {
    expect(OnlineAgent.fromJson({ user_id: 3, name: 'علي', instances: [] })).toEqual(new OnlineAgent('3', 'علي'));
    expect(() => OnlineAgent.fromJson({ instances: 'i1' })).toThrow(FormatError);
  });
});
