import type { ReactNode } from 'react';

/** Lays the assistant over the app's pages. */
export function AssistantHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
