import { useEffect, useMemo, type ReactNode } from 'react';
import { LazyModule } from '../../utils/lazy_module';
import { Observable } from '../../utils/observable';
import { useService } from '../app_services';
import type { PageNavigator } from '../navigator/page_navigator';
import { useLazyModule } from '../use_lazy_module';
import { useObservable } from '../use_observable';
import type { OpenChat, SoftphonePagesState } from '../../softphone/softphone_pages_store';
// The same frame as the web-call bar's host: a bar, then the pages below it.
import { BarFrame } from '../bar_frame';

// What puts the softphone's pages on the navigator is not the first screen's code: it loads once
// the page is idle after the host mounts, and then takes over whatever the softphone has come to.
const pagesCode = new LazyModule(() => import('./softphone_pages'));

/** Loads the call pages' code (and the host's own) ahead of a call. */
export function loadCallPages(): Promise<void> {
  return pagesCode.load().then((m) => m.loadCallPages());
}

const NOTHING_YET: SoftphonePagesState = { barShown: false, ownedRoute: null };
const QUIET = new Observable();

export function SoftphoneHost({ children, navigator, onOpenChat }: { children: ReactNode; navigator: PageNavigator; onOpenChat: OpenChat }) {
  const softphone = useService('softphone');
  const code = useLazyModule(pagesCode, { whenIdle: true });
  const pages = useMemo(() => (code === null ? null : code.softphonePages(softphone, navigator, onOpenChat)), [code, softphone, navigator, onOpenChat]);
  useEffect(() => pages?.attach(), [pages]);
  const { barShown, ownedRoute: owned } = useObservable(pages ?? QUIET, () => pages?.snapshot ?? NOTHING_YET);
  return (
    <BarFrame bar={barShown && code !== null && pages !== null ? <code.Bar softphone={softphone} onOpen={() => pages.reopen()} /> : null} data-softphone-route={owned ?? ''}>
      {children}
    </BarFrame>
  );
}
