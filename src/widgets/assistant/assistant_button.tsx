import { useContext } from 'react';
import { AppServicesContext } from '../app_services';
import { AppBarIconButton } from '../app_bar';
import { useObservable } from '../use_observable';
import type { AssistantController } from '../../assistant/assistant_controller';

export const ASSISTANT_BUTTON_LABEL = 'مساعد تاليفوكس';

function ShownButton({ assistant }: { assistant: AssistantController }) {
  const enabled = useObservable(assistant, (a) => a.snapshot.enabled);
  if (!enabled) return null;
  return <AppBarIconButton icon="fa-solid fa-wand-magic-sparkles" label={ASSISTANT_BUTTON_LABEL} title={ASSISTANT_BUTTON_LABEL} onPress={() => assistant.toggle()} />;
}

/** The toolbar button that opens and closes the assistant; nothing while the assistant is off. */
export function AssistantButton() {
  const assistant = useContext(AppServicesContext)?.assistant ?? null;
  return assistant ? <ShownButton assistant={assistant} /> : null;
}
