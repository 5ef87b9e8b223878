import type { ReactNode } from 'react';
import { ASSISTANT_RISK_ATTRIBUTE } from '../assistant_markers';

/** States the risk class of the controls inside for the AI assistant ("send" for sending controls, "safe" for harmless ones). */
export function AssistantRisk({ risk, children }: { risk: 'safe' | 'commit' | 'send' | 'destructive'; children?: ReactNode }) {
  return (
    <div {...{ [ASSISTANT_RISK_ATTRIBUTE]: risk }} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
