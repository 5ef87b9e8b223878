import type { ReactNode } from 'react';
import { ASSISTANT_RISK_ATTRIBUTE } from '../assistant_markers';
import type { AssistantRisk as AssistantRiskClass } from '../assistant_risk';

/** A risk class a view states for its controls. */
export type AssistantRiskMark = AssistantRiskClass;

/** States the risk class of the controls inside for the AI assistant ("send" for sending controls, "safe" for harmless ones). */
export function AssistantRisk({ risk, children }: { risk: AssistantRiskClass; children?: ReactNode }) {
  return (
    <div {...{ [ASSISTANT_RISK_ATTRIBUTE]: risk }} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

/**
 * The attribute that states one control's risk class, to spread on it where it is drawn:
 * `<button {...assistantRisk('send')}>` for a control that reaches a customer (a send, a call, a
 * link sent), whatever its label says. Null states none.
 */
export function assistantRisk(risk: AssistantRiskClass | null | undefined): Record<string, string> {
  return risk ? { [ASSISTANT_RISK_ATTRIBUTE]: risk } : {};
}
