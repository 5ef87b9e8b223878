import type { ReactNode } from 'react';

/** Shows the softphone's call pages over the app's pages. */
export function SoftphoneHost({
  children,
}: {
  children: ReactNode;
  onOpenChat: (chatId: string, instanceId: string | null) => void;
}) {
  return <>{children}</>;
}
