import { describe, expect, it, vi } from 'vitest';
import { makeHomeJson } from '../models/home_data.fixtures';
import { HomeData } from '../models/home_data';
import { FormatError } from '../models/json_read';
import type { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { HomeService } from './home_service';

const serviceAnswering = (answer: () => Promise<unknown>) => {
  const get = vi.fn(answer);
  return { service: new HomeService({ get } as unknown as ApiClient), get };
};

describe('HomeService.fetchHome', () => {
  it.each([
    [{}, false],
    [{ silent: true }, true],
  ])('gets "/home" with %j, a 30-second timeout, and reads the answer', async (options, silent) => {
    const { service, get } = serviceAnswering(async () => makeHomeJson());
    const home = await service.fetchHome(options);
    expect(get).toHaveBeenCalledWith('/home', { silent, timeout: 30_000 });
    expect(home).toBeInstanceOf(HomeData);
    expect(home.runs.map((r) => r.code)).toEqual(['AgentChat', 'CompanySettings']);
  });

  it('passes the server refusal on unchanged', async () => {
    const refusal = new ApiException('غير مصرح', { statusCode: 403 });
    const { service } = serviceAnswering(() => Promise.reject(refusal));
    await expect(service.fetchHome()).rejects.toBe(refusal);
  });

  it.each([[[]], ['ok'], [{ apps: [] }]])('fails with a format error for the answer %j', async (answer) => {
    const { service } = serviceAnswering(async () => answer);
    await expect(service.fetchHome()).rejects.toBeInstanceOf(FormatError);
  });
});
