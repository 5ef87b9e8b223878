import { createContext, useContext } from 'react';
import type { AppServices } from '../state/app_services';

export type { AppServices };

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
