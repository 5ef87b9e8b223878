import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake_platform';
import { CrmFileDownloads } from './crm_file_downloads';
import { CrmScope } from './crm_scope';
import { ticketFileDownloads } from './ticket_file_downloads';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('where files download', () => {
  it("keeps one cache of customers' files and one of ticket files, each in its own folder", () => {
    expect(CrmFileDownloads.instance).toBe(CrmFileDownloads.instance);
    expect(ticketFileDownloads()).toBe(ticketFileDownloads());
    expect([CrmFileDownloads.instance.folderName, ticketFileDownloads().folderName]).toEqual(['crm_files', 'tickets']);
    expect(ticketFileDownloads().cacheDirectory).toBe('temporary');
  });

  it('empties both at sign-out, once each', () => {
    const deleted = vi.spyOn(fakes.files, 'deleteDir');
    void CrmFileDownloads.instance;
    ticketFileDownloads();
    CrmScope.clear();
    expect(deleted.mock.calls.map((c) => c[1]).sort()).toEqual(['crm_files', 'tickets']);
  });
});
