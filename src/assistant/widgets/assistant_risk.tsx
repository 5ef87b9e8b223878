import type { ReactNode } from 'react';

/** Labels a control with its risk class for the AI assistant ("send" for sending controls). */
export function AssistantRisk({ risk, children }: { risk: string; children?: ReactNode }) {
  return (
    <div data-assistant-risk={risk} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
