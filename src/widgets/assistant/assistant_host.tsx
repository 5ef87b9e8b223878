import { useContext, type ReactNode } from 'react';
import type { AssistantController } from '../../assistant/assistant_controller';
import { LazyModule } from '../../utils/lazy_module';
import { AppServicesContext } from '../app_services';
import type { PageNavigator } from '../navigator/page_navigator';
import { useLazyModule } from '../use_lazy_module';
import { useObservable } from '../use_observable';

// The layers' code is not the first screen's: it loads once the assistant is on or points at something.
const layersCode = new LazyModule(() => import('./assistant_layers'));

function Layers({ controller, navigator }: { controller: AssistantController; navigator: PageNavigator | null }) {
  const layers = useLazyModule(layersCode);
  return layers === null ? null : <layers.AssistantLayers controller={controller} navigator={navigator} />;
}

function Watch({ controller, navigator }: { controller: AssistantController; navigator: PageNavigator | null }) {
  const shown = useObservable(controller, (c) => c.snapshot.enabled || c.snapshot.spot !== null);
  return shown ? <Layers controller={controller} navigator={navigator} /> : null;
}

/** Lays the assistant's ring, panel and pill over the app's pages. */
export function AssistantHost({ children, navigator = null }: { children: ReactNode; navigator?: PageNavigator | null }) {
  const controller = useContext(AppServicesContext)?.assistant ?? null;
  return (
    <>
      {children}
      {controller ? <Watch controller={controller} navigator={navigator} /> : null}
    </>
  );
}
