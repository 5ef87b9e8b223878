import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { HomeConfig } from './home_config';

describe('HomeConfig.fromJson', () => {
  it.each([null, undefined, [], 'on'])('gives every switch off and a 30-second ping for %j', (json) => {
    expect(HomeConfig.fromJson(json)).toEqual(new HomeConfig(false, 30, false, false, false));
  });

  it('reads each switch on from a JSON true', () => {
    const config = HomeConfig.fromJson({
      activity_tracking_enabled: true,
      activity_tracking_ping_seconds: 45,
      web_calls_enabled: true,
      assistant_enabled: true,
      callcenter_enabled: true,
    });
    expect(config).toEqual(new HomeConfig(true, 45, true, true, true));
  });

  it.each<[unknown]>([['true'], [1], ['1'], [null]])('a switch sent as %j is off', (value) => {
    const config = HomeConfig.fromJson({
      activity_tracking_enabled: value,
      web_calls_enabled: value,
      assistant_enabled: value,
      callcenter_enabled: value,
    });
    expect([config.activityTrackingEnabled, config.webCallsEnabled, config.assistantEnabled, config.callcenterEnabled]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it.each<[unknown, number]>([
    [45.9, 45],
    ['45', 30],
    [null, 30],
    [0, 0],
  ])('a ping of %j reads as %i seconds', (value, expected) => {
    expect(HomeConfig.fromJson({ activity_tracking_ping_seconds: value }).activityTrackingPingSeconds).toBe(expected);
  });

  it('never throws and always gives a whole number of seconds', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        expect(Number.isInteger(HomeConfig.fromJson(json).activityTrackingPingSeconds)).toBe(true);
      }),
    );
  });
});
