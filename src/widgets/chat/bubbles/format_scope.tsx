import { createContext, useContext, type ReactNode } from 'react';

const FormatFlag = createContext<boolean | null>(null);

/** Tells the texts below it whether the chat's channel draws WhatsApp marks. */
export function WhatsAppFormatScope({ whatsAppFormat, children }: { whatsAppFormat: boolean | null; children?: ReactNode }) {
  return <FormatFlag.Provider value={whatsAppFormat}>{children}</FormatFlag.Provider>;
}

/** True without a scope or when the scope's flag is not set. */
export function useWhatsAppFormat(): boolean {
  return useContext(FormatFlag) ?? true;
}
