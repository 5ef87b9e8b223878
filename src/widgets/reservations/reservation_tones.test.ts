import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme, contrastRatio } from '../../theme/app_theme';
import { ReservationStatus } from '../../models/reservations/reservation_record';
import { ReservationTones } from './reservation_tones';

const parse = (css: string): number => {
  const [r, g, b] = css.match(/\d+/g)!.map(Number);
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
};

describe('ReservationTones', () => {
  it.each([
    ['light', buildLightTheme()],
    ['dark', buildDarkTheme()],
  ])('draws each state, and the secondary text beside it, at 4.5:1 on its own ground, %s', (_, theme) => {
    const resolve = (value: string): number => {
      const name = value.match(/^var\((--c-[A-Za-z]+)\)$/)?.[1];
      expect(name, value).toBeDefined();
      return parse(theme.cssVariables[name!]!);
    };
    for (const status of [ReservationStatus.confirmed, ReservationStatus.pending, ReservationStatus.cancelled]) {
      const ground = resolve(ReservationTones.bg(status));
      for (const ink of [resolve(ReservationTones.fg(status)), theme.colors.textSecondary, theme.colors.textPrimary]) {
        expect(contrastRatio(ink, ground), `${status}`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
