import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WebhooksIndex } from '../../models/webhooks/webhook_models';
import { installFakePlatform } from '../../platform/fake_platform';
import { AppRoot } from '../app_root';
import { closeAllOverlays, openOverlay } from '../test_overlays';
import { webhookIcrGroups } from './webhook_option_sheets';
import { showWebhookSecretSheet } from './webhook_secret_sheets';

afterEach(() => closeAllOverlays());

describe('the secret sheet', () => {
  it('cannot be left before the copy, is shielded meanwhile, and keeps nothing once closed', async () => {
    const fake = installFakePlatform();
    render(<AppRoot themeMode="light">{null}</AppRoot>);
    const closed = openOverlay(() => showWebhookSecretSheet('CRM', 'whsec_abcdefghijklmnop'));
    const done = await screen.findByRole('button', { name: 'تم' });
    expect(done).toBeDisabled();
    await waitFor(() => expect(fake.privacyScreen.enabled).toBe(true));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.getByRole('button', { name: 'تم' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'نسخ الرمز' }));
    await waitFor(() => expect(done).toBeEnabled());
    expect(fake.clipboard.copied).toEqual(['whsec_abcdefghijklmnop']);
    fireEvent.click(screen.getByRole('checkbox', { name: 'نسخت الرمز' }));
    expect(done).toBeDisabled();
    fireEvent.click(screen.getByRole('checkbox', { name: 'نسخت الرمز' }));
    fireEvent.click(done);
    await closed;
    await waitFor(() => expect(fake.privacyScreen.enabled).toBe(false));
    await waitFor(() => expect(document.body.textContent).not.toContain('whsec_abcdefghijklmnop'));
  });
});

describe('the auto-reply pick groups', () => {
  it('groups flows by their first number, listed numbers first, unknown numbers by their key', () => {
    const index = WebhooksIndex.fromJson({
      numbers: [
        { instance: 'a', name: 'المبيعات' },
        { instance: 'b', phone: '2010' },
      ],
      icrs: [
        { id: 1, name: 'ترحيب', instances: ['x', 'a', 'b'], active: true },
        { id: 2, name: '', instances: ['a'] },
        { id: 3, name: 'بدون', instances: [] },
      ],
    });
    expect(webhookIcrGroups(index).map((g) => [g.title, g.items.map((i) => [i.title, i.subtitle, i.badge])])).toEqual([
      ['المبيعات', [['رد بدون اسم', null, 'متوقف']]],
      ['x', [['ترحيب', 'على 3 أرقام', null]]],
      ['بدون رقم', [['بدون', null, 'متوقف']]],
    ]);
  });
});

