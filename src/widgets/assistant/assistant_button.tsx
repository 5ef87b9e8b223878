import { useContext } from 'react';
import type { AssistantController } from '../../assistant/assistant_controller';
import { AppServicesContext } from '../app_services';
import { cx } from '../kit/class_names';
import { useObservable } from '../use_observable';
import appBar from '../app_bar.module.css';
import styles from './assistant_button.module.css';

export const ASSISTANT_BUTTON_LABEL = 'مساعد تاليفوكس';

function ShownButton({ assistant }: { assistant: AssistantController }) {
  const enabled = useObservable(assistant, (a) => a.snapshot.enabled);
  const open = useObservable(assistant, (a) => a.snapshot.panelShown);
  if (!enabled) return null;
  return (
    <button
      type="button"
      className={cx(appBar.iconButton, open && styles.open)}
      aria-label={ASSISTANT_BUTTON_LABEL}
      title={ASSISTANT_BUTTON_LABEL}
      aria-pressed={open}
      data-testid="assistant-button"
      onClick={() => assistant.toggle()}
    >
      <i className="fa-solid fa-wand-magic-sparkles" aria-hidden />
    </button>
  );
}

/** The toolbar button that opens and closes the assistant; nothing while the assistant is off. */
export function AssistantButton() {
  const assistant = useContext(AppServicesContext)?.assistant ?? null;
  // Screens under test may hand in a bare stand-in for the assistant: it has no button.
  return assistant && 'snapshot' in assistant ? <ShownButton assistant={assistant} /> : null;
}
