/** Test support: the app's services that the stores a view makes take theirs from, as a test gives them. */
import type { ReactNode } from 'react';
import { AppServicesContext, type AppServices } from './app_services';

/** Those of the app's services a test gives, each any stand-in. */
export type TestServices = Partial<Record<keyof AppServices, unknown>>;

export function testServices(services: TestServices): AppServices {
  return services as unknown as AppServices;
}

/** The given services around `children`, as the root view provides the app's. */
export function WithServices({ services, children }: { services: TestServices; children?: ReactNode }) {
  return <AppServicesContext.Provider value={testServices(services)}>{children}</AppServicesContext.Provider>;
}
