import path from 'node:path';
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { control, launch, outputDir, phoneContext, signInAsDemo, watchErrors } from './browser';
import { boxOf, glyphsOf, inkOf, readsLeftToRight, takesTapsOver40 } from './layout';
import { sentBy, serverGet } from './stand_in_reads';
import { serverUrl } from './stand_in';

const AUTOMATION = '/system-setup/automation';
type Execution = { id: number; template: { id: number } | null; server: { name: string } | null };
type Job = { name: string; repository: string | null; branch: string | null; steps: { target_type: string; server_ids: number[]; container_targets: unknown[]; script_template_ids: number[]; variables: Record<string, string> }[] };
const executions = async () => (await serverGet<{ data: Execution[] }>(`${AUTOMATION}/executions`)).data;
const jobs = async () => (await serverGet<{ data: Job[] }>(`${AUTOMATION}/cicd/jobs`)).data;

// Script automation and CI/CD of the demo administrator, worked end to end against the stand-in.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
const detailLoads: string[] = [];
let detailAnswers = 0;

const shot = (name: string) => page.screenshot({ path: path.join(outputDir, `automation-${name}.png`) });
const back = () => page.getByRole('button', { name: 'رجوع' }).last().click();

async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

async function noSnack(): Promise<void> {
  // A pointer resting on a snack bar holds it.
  await page.mouse.move(5, 5);
  await page.locator('[data-sonner-toast]').first().waitFor({ state: 'detached', timeout: 8000 });
}

async function openFromHome(name: string, testId: string): Promise<void> {
  await page.getByRole('tab', { name: 'الإدارة' }).click();
  await page.getByTestId('home-grid').getByRole('button', { name }).click();
  await page.getByTestId(testId).waitFor();
}

/** "Inactive" stands apart from the record's name, on its line and to its left (the layout's end). */
async function inactiveApart(card: Locator, name: string): Promise<void> {
  const [named, word] = await Promise.all([glyphsOf(card, name), glyphsOf(card, 'Inactive')]);
  const nameLeft = Math.min(...named.map((g) => g.left));
  const wordRight = Math.max(...word.map((g) => g.right));
  expect(nameLeft - wordRight, `"Inactive" apart from "${name}", on its left`).toBeGreaterThanOrEqual(4);
  expect(word[0]!.bottom > named[0]!.top && word[0]!.top < named[0]!.bottom, `"Inactive" on the line of "${name}"`).toBe(true);
}

beforeAll(async () => {
  await control('/reset');
  browser = await launch();
  context = await phoneContext(browser);
  page = await context.newPage();
  page.setDefaultTimeout(10_000);
  errors = watchErrors(page);
  page.on('request', (r: Request) => {
    if (r.url().includes('/executions/show/')) detailLoads.push(r.url());
  });
  const answered = (r: Request) => {
    if (r.url().includes('/executions/show/')) detailAnswers++;
  };
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  await signInAsDemo(page, inject('appUrl'), serverUrl());
});

afterAll(async () => {
  await browser?.close();
  await control('/reset').catch(() => undefined);
});

describe('script automation', () => {
  it('searches the scripts and runs one on two servers with a variable, then follows it to success', async () => {
    await openFromHome('السكربتات', 'automation-scripts-screen');
    await page.getByTestId('template-2').waitFor();
    await settled();
    await shot('scripts-light');
    for (const name of ['Public', 'Deploy', 'ops']) await takesTapsOver40(page.getByRole('button', { name, exact: true }), `the "${name}" section chip`);
    await inactiveApart(page.locator('[data-testid^="template-"]', { hasText: 'Old backup' }), 'Old backup');
    await page.getByRole('button', { name: 'Deploy', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search Scripts' }).fill('app_dir');
    await page.getByTestId('template-1').waitFor();
    await expect.poll(() => page.getByTestId('template-5').count()).toBe(0);
    await page.getByTestId('template-1').getByRole('button', { name: 'Run' }).click();
    const sheet = page.getByTestId('run-script-sheet');
    await sheet.waitFor();
    await sheet.getByLabel('app_dir', { exact: true }).fill('/srv/web');
    await sheet.getByLabel('branch', { exact: true }).fill('main');
    await expect.poll(() => sheet.getByTestId('script-preview').textContent()).toBe('cd /srv/web && git pull origin main && npm ci');
    await sheet.getByRole('checkbox', { name: 'web-1 (10.0.0.11:22)' }).check();
    await sheet.getByRole('checkbox', { name: 'web-2 (10.0.0.12:22)' }).check();
    await settled();
    await shot('run-sheet-light');
    const before = await executions();
    const sent = await sentBy(page, 'POST', `/api${AUTOMATION}/executions/run`, () => sheet.getByRole('button', { name: 'تشغيل' }).click());
    expect(sent).toMatchObject({ script_template_id: 1, server_ids: [1, 2], variables: { app_dir: '/srv/web', branch: 'main' } });
    const added = (await executions()).filter((e) => !before.some((b) => b.id === e.id));
    expect(added.map((e) => [e.template?.id, e.server?.name]).sort()).toEqual([[1, 'web-1'], [1, 'web-2']]);
    const detail = page.getByTestId('execution-detail-screen');
    await detail.waitFor();
    await detail.getByText('Live updating...').waitFor();
    await expect.poll(() => detail.getByText('queued').or(detail.getByText('running')).count()).toBeGreaterThan(0);
    await detail.getByText('success', { exact: true }).waitFor({ timeout: 15_000 });
    await expect.poll(() => detail.getByText('Live updating...').count()).toBe(0);
    expect(await detail.getByTestId('stdout').textContent()).toContain('Done.');
    await settled();
    await shot('execution-light');
    // The finished run stops the poll: its timer is gone and no load is left under way.
    await detail.locator('[data-polling="false"]').waitFor();
    await expect.poll(() => detailAnswers).toBe(detailLoads.length);
    const loads = detailLoads.length;
    await settled();
    expect(detailLoads.length).toBe(loads);
    await back();
    await page.getByRole('tab', { name: 'Executions' }).click();
    await expect.poll(() => page.locator('[data-testid^="execution-"]').count()).toBe(5);
    await settled();
    await shot('executions-light');
  });

  it('runs a script on two containers and reports the one the server accepted', async () => {
    await page.getByRole('tab', { name: 'Scripts' }).click();
    await page.getByRole('button', { name: 'Public', exact: true }).click();
    await page.getByRole('searchbox', { name: 'Search Scripts' }).fill('');
    await page.getByTestId('template-2').getByRole('button', { name: 'Run' }).click();
    const sheet = page.getByTestId('run-script-sheet');
    await sheet.getByRole('radio', { name: 'Containers' }).click();
    await sheet.getByRole('checkbox', { name: /^api/ }).check();
    await sheet.getByRole('checkbox', { name: /^cron/ }).check();
    const before = (await executions()).length;
    await sheet.getByRole('button', { name: 'تشغيل' }).click();
    await page.getByText('نجح 1 وفشل 1.').waitFor();
    // The running container's run is the one the server holds.
    expect((await executions()).length).toBe(before + 1);
    await sheet.waitFor({ state: 'detached' });
    await noSnack();
    await back();
  });

  it('defines a CI/CD job with a repository, a branch and two steps', async () => {
    await openFromHome('النشر المستمر', 'cicd-setup-screen');
    await page.getByTestId('job-1').waitFor();
    await settled();
    await shot('cicd-jobs-light');
    for (const name of ['All (3)', 'Web (1)', 'Backend (1)']) await takesTapsOver40(page.getByRole('button', { name, exact: true }), `the "${name}" chip`);
    // A job's name keeps the card's width; its tags share one line, its actions at that line's end.
    for (const job of await page.locator('[data-testid^="job-"]').all()) {
      const [card, name, actions] = await Promise.all([boxOf(job), inkOf(job.locator('bdi')), boxOf(job.getByRole('button', { name: 'Run' }))]);
      expect(name.bottom - name.top, 'the name on one line').toBeLessThan(30);
      expect(actions.top, 'the actions under the name').toBeGreaterThanOrEqual(name.bottom);
      expect(card.right - name.right, 'the name at the card start').toBeLessThan(32);
      const tops = await job.locator('[dir="auto"]').evaluateAll((tags) => tags.map((t) => Math.round(t.getBoundingClientRect().top)));
      expect(new Set(tops).size, 'the tags on one line').toBe(1);
    }
    await inactiveApart(page.locator('[data-testid^="job-"]', { hasText: 'Docs site' }), 'Docs site');
    await page.getByRole('button', { name: 'Add Job' }).click();
    const form = page.getByTestId('cicd-job-form');
    await form.waitFor();
    await form.getByLabel('Name', { exact: true }).fill('Staging site');
    await form.getByLabel('Repository (optional)', { exact: true }).selectOption({ label: 'acme/web' });
    await form.getByLabel('Branch (optional)', { exact: true }).locator('option', { hasText: 'develop' }).waitFor({ state: 'attached' });
    await form.getByLabel('Branch (optional)', { exact: true }).selectOption('develop');
    const one = form.getByTestId('step-1');
    await one.getByRole('button', { name: 'Deploy app' }).click();
    await one.getByLabel('app_dir', { exact: true }).fill('/srv/staging');
    await one.getByLabel('branch', { exact: true }).fill('{{github_branch}}');
    await one.getByRole('button', { name: 'web-1 (10.0.0.11)' }).click();
    await form.getByRole('button', { name: 'Add Step' }).click();
    const two = form.getByTestId('step-2');
    await two.getByRole('radio', { name: 'Containers' }).click();
    await two.getByRole('button', { name: 'Clear cache' }).click();
    await two.getByLabel('cache_dir', { exact: true }).fill('/tmp/cache');
    await two.getByRole('button', { name: 'api (web-1)' }).click();
    // English notes keep their full stops at their ends.
    await readsLeftToRight(form.getByText('will trigger matching active jobs'), 'jobs.');
    await readsLeftToRight(two.getByText('You can also use GitHub variables'), 'message}}.');
    await settled();
    await shot('job-form-light');
    await form.getByRole('button', { name: 'Add', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    const card = page.locator('[data-testid^="job-"]', { hasText: 'Staging site' });
    await card.waitFor();
    expect(await card.textContent()).toContain('acme/web @ develop');
    expect(await card.textContent()).toContain('2 steps');
    const saved = (await jobs()).filter((j) => j.name === 'Staging site');
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ repository: 'acme/web', branch: 'develop' });
    expect(saved[0]!.steps.map((st) => [st.target_type, st.variables])).toEqual([
      ['servers', { app_dir: '/srv/staging', branch: '{{github_branch}}' }],
      ['containers', { cache_dir: '/tmp/cache' }],
    ]);
    expect([saved[0]!.steps[0]!.server_ids, saved[0]!.steps[1]!.container_targets.length]).toEqual([[1], 1]);
  });

  it('runs the job, pages the builds, opens a build and deletes the job', async () => {
    const card = page.locator('[data-testid^="job-"]', { hasText: 'Staging site' });
    await card.getByRole('button', { name: 'Run' }).click();
    const confirm = page.getByRole('dialog', { name: 'Run build?' });
    // English keeps its own order inside the right-to-left dialog: the mark ends the question.
    await readsLeftToRight(confirm.getByRole('heading'), 'Run build?');
    await readsLeftToRight(confirm.getByText('Run a build for'), 'Staging site"?');
    const job = (await serverGet<{ data: (Job & { id: number })[] }>(`${AUTOMATION}/cicd/jobs`)).data.find((j) => j.name === 'Staging site')!;
    const run = await sentBy(page, 'POST', `/api${AUTOMATION}/cicd/builds/run`, () => confirm.getByRole('button', { name: 'Run' }).click());
    expect(run).toEqual({ cicd_job_id: job.id });
    await page.getByRole('tab', { name: 'Builds (10)', selected: true }).waitFor();
    const newest = page.locator('[data-testid^="build-"]').first();
    expect(await newest.textContent()).toContain('Staging site');
    // The builds are drawn as they scroll: "Load More" follows the last one.
    const builds = page.getByTestId('builds-list');
    const toEnd = () => builds.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    await page.getByRole('button', { name: 'Load More' }).click();
    await page.getByRole('tab', { name: 'Builds (20)' }).waitFor();
    await toEnd();
    await page.getByRole('button', { name: 'Load More' }).click();
    await page.getByRole('tab', { name: 'Builds (24)' }).waitFor();
    await toEnd();
    // At the end, the 24th build is the last row: no "Load More" after it.
    await expect.poll(() => builds.getByRole('listitem').last().getAttribute('data-index')).toBe('23');
    await expect.poll(() => page.getByRole('button', { name: 'Load More' }).count()).toBe(0);
    await builds.evaluate((el) => el.scrollTo({ top: 0 }));
    await settled();
    await shot('builds-light');
    await page.getByTestId('build-23').click();
    const sheet = page.getByTestId('build-sheet');
    await expect.poll(() => sheet.getByTestId('build-output').textContent()).toContain('Build 23');
    await settled();
    await shot('build-sheet-light');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^Jobs/ }).click();
    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete this job?' }).getByRole('button', { name: 'Delete' }).click();
    await card.waitFor({ state: 'detached' });
    expect((await jobs()).map((j) => j.name)).not.toContain('Staging site');
    await back();
  });

  it('looks right in the dark', async () => {
    await page.getByRole('button', { name: 'الوضع الداكن' }).click();
    await page.getByRole('button', { name: 'الوضع الفاتح' }).waitFor();
    await openFromHome('السكربتات', 'automation-scripts-screen');
    await page.getByTestId('template-2').waitFor();
    await settled();
    await shot('scripts-dark');
    await page.getByTestId('template-2').getByRole('button', { name: 'Run' }).click();
    await page.getByTestId('run-script-sheet').waitFor();
    await settled();
    await shot('run-sheet-dark');
    await page.keyboard.press('Escape');
    await page.getByTestId('run-script-sheet').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: 'Executions' }).click();
    await page.locator('[data-testid^="execution-"]').first().waitFor();
    await settled();
    await shot('executions-dark');
    await page.locator('[data-testid^="execution-"]').first().click();
    await page.getByTestId('execution-detail-screen').getByTestId('stdout').waitFor();
    await settled();
    await shot('execution-dark');
    await back();
    await back();
    await openFromHome('النشر المستمر', 'cicd-setup-screen');
    await page.getByTestId('job-1').waitFor();
    await settled();
    await shot('cicd-jobs-dark');
    await page.getByTestId('job-1').getByRole('button', { name: 'Edit' }).click();
    await page.getByTestId('cicd-job-form').getByTestId('step-1').waitFor();
    await settled();
    await shot('job-form-dark');
    await back();
    await page.getByRole('tab', { name: /^Builds/ }).click();
    await page.locator('[data-testid^="build-"]').first().waitFor();
    await settled();
    await shot('builds-dark');
    await page.locator('[data-testid^="build-"]').first().click();
    await page.getByTestId('build-sheet').waitFor();
    await settled();
    await shot('build-sheet-dark');
    await page.keyboard.press('Escape');
    // The stopped container's refusal is the one failed request.
    expect(errors).toEqual(['Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
  });
});
