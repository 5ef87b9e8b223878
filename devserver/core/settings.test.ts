import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings';

describe('stand-in settings', () => {
  it('takes the realtime secrets from the environment', () => {
    const s = loadSettings({ DEVSERVER_PUSHER_APP_ID: 'app', DEVSERVER_PUSHER_KEY: 'key', DEVSERVER_PUSHER_SECRET: 'secret' });
    expect([s.pusherAppId, s.pusherKey, s.pusherSecret]).toEqual(['app', 'key', 'secret']);
  });

  it.each([[{}], [{ DEVSERVER_PUSHER_APP_ID: '', DEVSERVER_PUSHER_KEY: '  ', DEVSERVER_PUSHER_SECRET: '\t' }]])(
    'falls back to the development values when the environment holds none (%j)',
    (env) => {
      const s = loadSettings(env);
      expect([s.pusherAppId, s.pusherKey, s.pusherSecret]).toEqual(['devserver', 'devserver-key', 'devserver-secret']);
    },
  );
});
