import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { makeAppJson, makeHomeData, makeHomeJson, makeRunJson } from '../../../models/home_data.fixtures';
import { UserRunsCache } from '../../../services/user_runs_cache';
import { PageNavigator } from '../../../widgets/navigator/page_navigator';
import { setScreenRoutes } from '../../screen_routes';
import { openAccounts } from './neighbour_pages';

const preloaded: string[] = [];
setScreenRoutes({
  render: (name, props) => <p>{`${name} ${JSON.stringify(props)}`}</p>,
  preload: async (name) => void preloaded.push(name),
  built: () => true,
});

function runsWith(run: Record<string, unknown> | null): void {
  const runs = run === null ? [] : [makeRunJson({ code: 'InstanceSetup', path: '/instances', ...run })];
  UserRunsCache.remember(makeHomeData(makeHomeJson({ apps: [makeAppJson(runs)] })));
}

afterEach(() => {
  UserRunsCache.forget();
  preloaded.length = 0;
});

describe('openAccounts', () => {
  it.each([
    ['its own name', 'حسابات واتساب', 'حسابات واتساب'],
    ['no name', '', 'الحسابات'],
  ])('opens the accounts page under %s', async (_, name, title) => {
    runsWith({ name });
    const nav = new PageNavigator({ name: '/chat', render: () => null });
    void openAccounts(nav);
    await new Promise((r) => setTimeout(r, 0));
    expect(preloaded).toEqual(['WebViewRunScreen']);
    expect(nav.current?.name).toBe('/run/InstanceSetup');
    render(<>{nav.current?.render()}</>);
    expect(screen.getByText(/^WebViewRunScreen /).textContent).toContain(`"title":"${title}"`);
    expect(screen.getByText(/^WebViewRunScreen /).textContent).toContain('"runCode":"InstanceSetup"');
  });

  it.each([
    ['a user without the accounts page', false, true],
    ['no navigator', true, false],
  ])('does nothing for %s', async (_, hasRun, hasNavigator) => {
    runsWith(hasRun ? { name: 'x' } : null);
    const nav = new PageNavigator({ name: '/chat', render: () => null });
    await openAccounts(hasNavigator ? nav : null);
    expect(preloaded).toEqual([]);
    expect(nav.current?.name).toBe('/chat');
  });
});
