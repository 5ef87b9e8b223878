/**
 * The softphone's pages as the host draws them: the incoming-call page, the in-call page, the
 * wrap-up sheet and the call bar, with their code loaded apart from the first screen's.
 */
import type { ComponentType } from 'react';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { SoftphonePagesStore, CALL_ROUTE, INCOMING_ROUTE, type OpenChat } from '../../softphone/softphone_pages_store';
import type { Page, PageNavigator } from '../navigator/page_navigator';
import { showSnackBar } from '../snack_bar';
import { LazyModule } from '../../utils/lazy_module';
import { LazyPart, openLazy } from '../lazy_part';

type CallPage = ComponentType<{ softphone: SoftphoneController; onOpenChat: (chat: string, instance: string | null) => void }>;
type CallBar = ComponentType<{ softphone: SoftphoneController; onOpen: () => void }>;

/**
 * The call pages, the call bar and the wrap-up sheet are no part of the first screen's code: they
 * load once the softphone is past "off", so a ringing call draws its page at once, without a
 * loading frame.
 */
const callPagesCode = new LazyModule(() =>
  Promise.all([import('./incoming_call_screen'), import('./in_call_screen'), import('./softphone_call_bar')]).then(([incoming, call, bar]) => ({
    incoming: incoming.IncomingCallScreen as CallPage,
    call: call.InCallScreen as CallPage,
    bar: bar.SoftphoneCallBar as CallBar,
  })),
);
const wrapupCode = new LazyModule(() => import('./wrapup_sheet'));

/** Loads the call pages ahead of a call; a failure is left for the page that needs them. */
export function loadCallPages(): Promise<void> {
  return callPagesCode.load().then(
    () => undefined,
    () => undefined,
  );
}

/** The call bar above the app; its code loads with the call pages'. */
export function Bar(props: { softphone: SoftphoneController; onOpen: () => void }) {
  return <LazyPart code={callPagesCode}>{(pages) => <pages.bar {...props} />}</LazyPart>;
}

function showWrapupSheet(softphone: SoftphoneController, options: { closeOn?: AbortSignal }): Promise<void> {
  return openLazy(wrapupCode, (m) => m.showWrapupSheet(softphone, options)).then(() => undefined);
}

function page(softphone: SoftphoneController, kind: 'incoming' | 'call', openChat: OpenChat): Page {
  const render = () => (
    <LazyPart code={callPagesCode} fills>
      {(pages) => {
        const Loaded = kind === 'incoming' ? pages.incoming : pages.call;
        return <Loaded softphone={softphone} onOpenChat={openChat} />;
      }}
    </LazyPart>
  );
  return { name: kind === 'incoming' ? INCOMING_ROUTE : CALL_ROUTE, render };
}

/** The store that puts the softphone's pages on `navigator`. */
export function softphonePages(softphone: SoftphoneController, navigator: PageNavigator, openChat: OpenChat): SoftphonePagesStore<Page> {
  return new SoftphonePagesStore<Page>(
    softphone,
    {
      navigator,
      page: (kind, open) => page(softphone, kind, open),
      preload: () => void loadCallPages(),
      showWrapup: (closeOn) => showWrapupSheet(softphone, { closeOn }),
      tell: (text) => showSnackBar(text, { durationMs: 6000 }),
    },
    openChat,
  );
}
