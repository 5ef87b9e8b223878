import { describe, expect, it } from 'vitest';
import { FormatError } from '../json_read';
import { AgentSession, AgentUser } from './agent_session';
import { OnlineAgent } from './online_agent';
import { assertReadsOrFormatError } from './tolerant_reader.fixtures';

const KEYS = [
  'id', 'name', 'user', 'online', 'instances', 'instance', 'online_agents', 'user_id', 'default_extension_code',
  'username', 'admin', 'hide_numbers', 'allow_transfer', 'allow_all_chats', 'notifications_enabled',
];

describe('AgentSession.fromJson', () => {
  it('gives a session or a FormatError for any input', () => {
    assertReadsOrFormatError(AgentSession.fromJson, KEYS);
    assertReadsOrFormatError(AgentUser.fromJson, KEYS);
  });

  it('reads instance ids, skipping entries without one, and the online agents', () => {
    const s = AgentSession.fromJson({
      id: 7,
      online: 1,
      instances: [{ instance: 'i1' }, { name: 'x' }, { instance: 2 }],
      online_agents: [{ user_id: 3, name: 'علي' }],
      default_extension_code: 101,
    });
    expect([s.id, s.online, s.instances, s.defaultExtensionCode]).toEqual(['7', false, ['i1', '2'], '101']);
    expect(s.onlineAgents).toEqual([new OnlineAgent('3', 'علي')]);
    expect(s.user.id).toBe('');
  });

  it.each([
    ['"user" is not an object', { user: 'x' }],
    ['"instances" is not a list', { instances: {} }],
    ['an instance entry is not an object', { instances: ['i1'] }],
    ['"online_agents" is not a list', { online_agents: 'x' }],
    ['an online agent entry is not an object', { online_agents: [3] }],
  ])('fails when %s', (_, json) => {
    expect(() => AgentSession.fromJson(json)).toThrow(FormatError);
  });
});

describe('AgentUser', () => {
  it.each([
    ['true', false],
    ['1', true],
    [1, true],
    [true, true],
    [undefined, false],
  ])('admin %j reads %s', (value, expected) => {
    expect(AgentUser.fromJson({ admin: value }).admin).toBe(expected);
  });

  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    ['0', false],
    ['1', true],
  ])('notifications_enabled %j reads %s', (value, expected) => {
    expect(AgentUser.fromJson({ notifications_enabled: value }).notificationsEnabled).toBe(expected);
  });

  it.each([
    [' Root ', true],
    ['ROOT', true],
    ['rooted', false],
  ])('username %j is root: %s', (username, expected) => {
    expect(AgentUser.fromJson({ username }).isRoot).toBe(expected);
  });
});
