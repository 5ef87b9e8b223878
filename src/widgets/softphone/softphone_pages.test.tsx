import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALL_ROUTE, INCOMING_ROUTE } from '../../softphone/softphone_pages_store';
import { softphoneOverFakes } from '../../softphone/test_softphone_fakes';
import { NavigatorView } from '../navigator/navigator_view';
import { PageNavigator } from '../navigator/page_navigator';
import { softphonePages } from './softphone_pages';

const made: { dispose(): void }[] = [];
afterEach(() => {
  for (const m of made.splice(0)) m.dispose();
});

describe('the softphone pages', () => {
  it('puts a ringing call on its incoming page, and an answered one on the call page', async () => {
    const f = await softphoneOverFakes();
    const nav = new PageNavigator({ name: '/home', render: () => <p>home</p> });
    const pages = softphonePages(f.softphone, nav, vi.fn());
    made.push(pages, nav, f.softphone);
    const detach = pages.attach();
    made.push({ dispose: detach });
    render(<NavigatorView navigator={nav} bindToHistory={false} />);
    act(() => f.sip.event('incoming', 'c1', { remote: '01001234567', remoteName: 'سارة' }));
    await vi.waitFor(() => expect(nav.current?.name).toBe(INCOMING_ROUTE));
    await screen.findByTestId('softphone-incoming');
    expect(screen.queryByTestId('softphone-call')).toBeNull();
    await act(async () => f.softphone.answer());
    act(() => {
      f.sip.event('accepted', 'c1');
      f.sip.event('confirmed', 'c1');
    });
    await vi.waitFor(() => expect(nav.current?.name).toBe(CALL_ROUTE));
    await screen.findByTestId('softphone-call');
  });
});
