import { useContext, useEffect, useRef } from 'react';
import { UserRuns } from '../../../../models/user_runs';
import type { IcrPrefill } from '../../../../state/icr_editor_store';
import { NavigatorContext } from '../../../../widgets/navigator/navigator_view';
import type { PageNavigator } from '../../../../widgets/navigator/page_navigator';
import { useObservable } from '../../../../widgets/use_observable';
import WebViewRunScreen from '../../../web_view_run_screen';
import { defaultMessageActionsUi } from './default_message_actions_ui';
import { MessageActions } from './message_actions';
import type { MessageActionsConsole } from './message_actions_console';
import type { MessageActionsHost, MessageActionsUi } from './message_actions_host';

/** The auto-reply list as the web app's page of the user's "ICRSetup" run; null without that run. */
function icrSetupPage(navigator: PageNavigator) {
  return async (prefill: IcrPrefill | null): Promise<void> => {
    const run = UserRuns.current?.run('ICRSetup') ?? null;
    if (run === null) throw new Error('no ICRSetup run');
    const query: Record<string, string> = {};
    if (prefill !== null) {
      query['new_trace_ids'] = prefill.traceIds.join(',');
      if (prefill.containsIds.length > 0) query['new_contains_ids'] = prefill.containsIds.join(',');
    }
    await navigator.push({
      name: '/run/ICRSetup',
      render: () => <WebViewRunScreen title={run.name === '' ? 'الردود الآلية' : run.name} path={run.path} runCode={run.code} query={query} />,
    });
  };
}

/**
 * The message actions of one console body: made once per console, given the screen's latest
 * host on each render, and told when the body goes (late answers are then dropped). Re-renders
 * the caller when the selection changes.
 */
export function useMessageActions(
  console: MessageActionsConsole,
  host: MessageActionsHost,
  ui: MessageActionsUi = defaultMessageActionsUi,
): MessageActions {
  const navigator = useContext(NavigatorContext);
  const ref = useRef<MessageActions | null>(null);
  const full: MessageActionsHost =
    host.openIcrSetup != null || navigator === null ? host : { ...host, openIcrSetup: icrSetupPage(navigator) };
  if (ref.current === null || ref.current.console !== console) ref.current = new MessageActions(console, full, ui);
  const actions = ref.current;
  actions.host = full;
  useEffect(() => {
    actions.mounted = true;
    return () => {
      actions.mounted = false;
    };
  }, [actions]);
  useObservable(actions);
  const noChat = useObservable(console, (c) => c.selectedChat === null);
  // A selection belongs to an open chat.
  useEffect(() => {
    if (noChat) actions.clearMessageSelection();
  }, [noChat, actions]);
  return actions;
}
