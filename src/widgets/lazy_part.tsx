/**
 * How a lazily loaded screen, sheet or editor is drawn and opened: every such part goes through
 * these, so a part whose code cannot be loaded says so, with a retry, wherever it is.
 */
import { useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { LazyModule, type CodeImporter, type CodeState } from '../utils/lazy_module';
import { AppBar } from './app_bar';
import { AppLoader } from './app_loader';
import { LoadErrorView } from './load_error_view';
import { NavigatorContext } from './navigator/navigator_context';
import { PageActiveContext } from './navigator/navigator_view';
import { overlays } from './overlay_host';
import type { OverlayControl } from './overlay_stack';
import { useObservable } from './use_observable';
import styles from './lazy_part.module.css';

/** Asks for the code while it is neither there nor on its way: a view's mount, or a retry, is a need. */
export function askForCode<M>(code: LazyModule<M>): void {
  const { status } = code.state;
  if (status === 'idle' || status === 'failed') void code.load().catch(() => undefined);
}

export interface LazyPartProps<M> {
  code: LazyModule<M>;
  children: (module: M) => ReactNode;
  /** What stands in while the code comes (nothing by default). */
  loading?: ReactNode;
  /** The failure fills the page the part stands on, as a screen's does. */
  fills?: boolean;
  /** Where the failure sits in its place (it fills a flex column by default). */
  className?: string;
  /** Draws the failure in a frame of its own (a dialog's), with the retry to offer. */
  failed?: (message: string, retry: () => void) => ReactNode;
}

/** A part drawn where it stands: what stands in while its code comes, the failure with a retry, then the part. */
export function LazyPart<M>({ code, children, loading = null, fills = false, className, failed }: LazyPartProps<M>) {
  const state: CodeState<M> = useObservable(code, (c) => c.state);
  useEffect(() => askForCode(code), [code]);
  switch (state.status) {
    case 'idle':
    case 'loading':
      return loading;
    case 'ready':
      return children(state.value);
    case 'failed': {
      const retry = () => askForCode(code);
      if (failed !== undefined) return failed(state.message, retry);
      if (fills) return <ScreenFailed message={state.message} onRetry={retry} />;
      return <LoadErrorView className={className} message={state.message} onRetry={retry} />;
    }
    default: {
      const never: never = state;
      return never;
    }
  }
}

export const SCREEN_FAILED_TITLE = 'تعذر التحميل';

/**
 * A page whose code could not be loaded: the page's bar, with the way back a page gives (its arrow,
 * Escape, the device's back), over the failure and its retry.
 */
function ScreenFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const navigator = useContext(NavigatorContext);
  const active = useContext(PageActiveContext);
  const back = navigator?.canPop === true ? () => void navigator.handleBack() : null;
  useEffect(() => {
    if (back === null || !active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
  return (
    <div className={styles.screenFailed} data-testid="screen-load-failed">
      <AppBar title={SCREEN_FAILED_TITLE} onBack={back} />
      <LoadErrorView message={message} onRetry={onRetry} />
    </div>
  );
}

function ScreenLoading() {
  return (
    <div className={styles.screenLoading}>
      <AppLoader size={80} />
    </div>
  );
}

/**
 * A screen (or a panel) whose code loads on first use: `loading` while it comes (a loader over its
 * page by default), then the screen, or the failure with a retry.
 */
export function lazyScreen<P extends object>(code: LazyModule<ComponentType<P>> | CodeImporter<ComponentType<P>>, loading: ReactNode = <ScreenLoading />): ComponentType<P> {
  const screen = code instanceof LazyModule ? code : new LazyModule(code);
  function LazyScreen(props: P) {
    return (
      <LazyPart code={screen} loading={loading} fills>
        {(Screen) => <Screen {...props} />}
      </LazyPart>
    );
  }
  return LazyScreen;
}

/**
 * Opens a part (a sheet, an editor, a page) once its code is there. Code that cannot be loaded is
 * said over the page, with a retry that opens the part once it loads; left, it gives null, as a
 * sheet closed without an answer does.
 */
export async function openLazy<M, R>(code: LazyModule<M>, open: (module: M) => R | Promise<R>): Promise<R | null> {
  const loaded = code.module ?? (await code.load().catch(() => retried(code)));
  return loaded === null ? null : open(loaded);
}

/** The failure over the page until its retry brings the code (given back) or the user leaves it (null). */
function retried<M>(code: LazyModule<M>): Promise<M | null> {
  return overlays.show<M>((control) => <RetryUntilLoaded code={code} control={control} />, { modal: true });
}

function RetryUntilLoaded<M>({ code, control }: { code: LazyModule<M>; control: OverlayControl<M> }) {
  const state: CodeState<M> = useObservable(code, (c) => c.state);
  const ready = state.status === 'ready' ? state.value : null;
  useEffect(() => {
    if (ready !== null) control.close(ready);
  }, [ready, control]);
  if (!control.open) return null;
  return <CodeFailurePanel message={state.status === 'failed' ? state.message : null} onRetry={() => askForCode(code)} onClose={() => control.close(null)} />;
}

export interface CodeFailurePanelProps {
  /** The failure to say; null while a retry is on its way. */
  message: string | null;
  onRetry: () => void;
  onClose: () => void;
}

/**
 * A failure over the page, drawn with the app's first code alone rather than the sheet or dialog
 * kit: the kit's own code may be what could not be loaded.
 */
export function CodeFailurePanel({ message, onRetry, onClose }: CodeFailurePanelProps) {
  return (
    <>
      <div className={styles.scrim} onClick={onClose} />
      <div className={styles.panel} role="dialog" aria-modal="true" aria-label="تعذر التحميل">
        {message !== null ? (
          <LoadErrorView className={styles.failure} message={message} onRetry={onRetry} />
        ) : (
          <div className={styles.failure}>
            <AppLoader size={48} />
          </div>
        )}
        <button type="button" className={styles.close} onClick={onClose}>
          إغلاق
        </button>
      </div>
    </>
  );
}
