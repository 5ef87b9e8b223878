import { describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

const status = vi.hoisted(() => ({ now: { connected: true, connectionType: 'wifi' } as ConnectionStatus }));
vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => status.now, addListener: async () => ({ remove: async () => {} }) },
}));

const { CapacitorConnectivity } = await import('./capacitor');

describe('the phone connectivity', () => {
  it.each<[ConnectionStatus, string[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ])('reads %j as %j', async (now, kinds) => {
    status.now = now;
    expect(await new CapacitorConnectivity().current()).toEqual(kinds);
  });
});
