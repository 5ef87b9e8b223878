/**
 * The softphone's pages as the host draws them: the incoming-call page, the in-call page, the
 * wrap-up sheet and the call bar, with their code loaded apart from the first screen's.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import type { SoftphoneController } from '../../softphone/softphone_controller';
import { SoftphonePagesStore, CALL_ROUTE, INCOMING_ROUTE, type OpenChat } from '../../softphone/softphone_pages_store';
import type { Page, PageNavigator } from '../navigator/page_navigator';
import { showSnackBar } from '../snack_bar';

type CallPage = ComponentType<{ softphone: SoftphoneController; onOpenChat: (chat: string, instance: string | null) => void }>;
type CallBar = ComponentType<{ softphone: SoftphoneController; onOpen: () => void }>;

/**
 * The call pages, the call bar and the wrap-up sheet are no part of the first screen's code: they
 * load once the softphone is past "off", so a ringing call draws its page at once, without a
 * loading frame.
 */
const callPages: { incoming: CallPage | null; call: CallPage | null; bar: CallBar | null; loading: Promise<void> | null } = {
  incoming: null,
  call: null,
  bar: null,
  loading: null,
};

export function loadCallPages(): Promise<void> {
  callPages.loading ??= Promise.all([import('./incoming_call_screen'), import('./in_call_screen'), import('./softphone_call_bar')]).then(
    ([incoming, call, bar]) => {
      callPages.incoming = incoming.IncomingCallScreen;
      callPages.call = call.InCallScreen;
      callPages.bar = bar.SoftphoneCallBar;
    },
    () => {
      callPages.loading = null;
    },
  );
  return callPages.loading;
}

const LazyIncoming = lazy(() => loadCallPages().then(() => ({ default: callPages.incoming ?? (() => null) })));
const LazyCall = lazy(() => loadCallPages().then(() => ({ default: callPages.call ?? (() => null) })));
const LazyBar = lazy<CallBar>(() => loadCallPages().then(() => ({ default: callPages.bar ?? (() => null) })));

/** The call bar above the app; its code loads with the call pages'. */
export function Bar(props: { softphone: SoftphoneController; onOpen: () => void }) {
  const Loaded = callPages.bar;
  return Loaded !== null ? (
    <Loaded {...props} />
  ) : (
    <Suspense fallback={null}>
      <LazyBar {...props} />
    </Suspense>
  );
}

function showWrapupSheet(softphone: SoftphoneController, options: { closeOn?: AbortSignal }): Promise<void> {
  return import('./wrapup_sheet').then((m) => m.showWrapupSheet(softphone, options));
}

function page(softphone: SoftphoneController, kind: 'incoming' | 'call', openChat: OpenChat): Page {
  const draw = (Loaded: CallPage | null, Lazy: CallPage) =>
    Loaded !== null ? (
      <Loaded softphone={softphone} onOpenChat={openChat} />
    ) : (
      <Suspense fallback={null}>
        <Lazy softphone={softphone} onOpenChat={openChat} />
      </Suspense>
    );
  return kind === 'incoming'
    ? { name: INCOMING_ROUTE, render: () => draw(callPages.incoming, LazyIncoming) }
    : { name: CALL_ROUTE, render: () => draw(callPages.call, LazyCall) };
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
