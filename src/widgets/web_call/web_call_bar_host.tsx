import type { ReactNode } from 'react';
import { LazyModule } from '../../utils/lazy_module';
import { useService } from '../app_services';
import { useLazyModule } from '../use_lazy_module';
import { useObservable } from '../use_observable';
import { BarFrame } from '../bar_frame';

// The bar's code is a call's, not the first screen's: it loads as a call begins (the bar shows
// only once the call's screen is closed).
const barCode = new LazyModule(() => import('./web_call_bar'));

function Bar() {
  const active = useService('activeWebCall');
  const controller = useObservable(active, (a) => (a.barVisible ? a.controller : null));
  const bar = useLazyModule(barCode);
  return controller !== null && bar !== null ? <bar.WebCallBar activeCall={active} controller={controller} /> : null;
}

/** The app's pages, below the web-call bar while a held call's screen is closed. */
export function WebCallBarHost({ children }: { children: ReactNode }) {
  const active = useService('activeWebCall');
  const inCall = useObservable(active, (a) => a.controller !== null);
  return <BarFrame bar={inCall ? <Bar /> : null}>{children}</BarFrame>;
}
