/** The CRM panel of a chat's details. Until the CRM is built here it shows nothing and reports no profile. */
import { useEffect } from 'react';

export interface CustomerSectionProps {
  chatId: string;
  instance: string;
  /** After each load: whether a CRM customer profile is linked to the chat. */
  onProfile: (linked: boolean) => void;
  onOpenChat: (chatId: string, instance: string) => void;
  onLabelsChanged: () => void;
}

export function CustomerSection({ chatId, instance, onProfile }: CustomerSectionProps) {
  useEffect(() => {
    onProfile(false);
  }, [chatId, instance, onProfile]);
  return null;
}
