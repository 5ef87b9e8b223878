import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { crmLoadHiddenColumns, crmSaveHiddenColumns, HIDDEN_COLUMNS_KEY } from './crm_hidden_columns';

let device: FakePlatform;
beforeEach(() => {
  device = installFakePlatform();
});

describe("the customers list's hidden columns on the device", () => {
  it('are kept and read back', async () => {
    await crmSaveHiddenColumns(['phone', 'city']);
    expect(await crmLoadHiddenColumns()).toEqual(['phone', 'city']);
  });

  it.each([
    ['nothing kept', null],
    ['an empty text', ''],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"a":1}'],
  ])('read as none from %s', async (_name, text) => {
    if (text !== null) await device.preferences.set(HIDDEN_COLUMNS_KEY, text);
    expect(await crmLoadHiddenColumns()).toEqual([]);
  });

  it('a list keeps only its names', async () => {
    await device.preferences.set(HIDDEN_COLUMNS_KEY, '["phone", 3, null, "city"]');
    expect(await crmLoadHiddenColumns()).toEqual(['phone', 'city']);
  });

  it('a device that cannot keep them loses nothing else', async () => {
    vi.spyOn(device.preferences, 'set').mockRejectedValueOnce(new Error('full'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(crmSaveHiddenColumns(['phone'])).resolves.toBeUndefined();
  });
});
