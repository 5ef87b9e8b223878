import { createContext, useContext } from 'react';
import type { AssistantController } from '../assistant/assistant_controller';
import type { SoftphoneController } from '../softphone/softphone_controller';
import type { StoreServices } from '../state/store_services';

/** The app-wide objects every view may borrow: the services its stores take theirs from, the assistant and the softphone. */
export interface AppServices extends StoreServices {
  assistant: AssistantController;
  softphone: SoftphoneController;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the root view');
  return services;
}

/** One shared object by its name, e.g. `useService('loader')`. */
export function useService<K extends keyof AppServices>(key: K): AppServices[K] {
  return useAppServices()[key];
}
