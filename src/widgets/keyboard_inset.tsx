import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform/platform';
import styles from './keyboard_inset.module.css';

/** Height the on-screen keyboard covers now (0 while none shows); re-renders as it changes. */
export function useKeyboardInset(): number {
  const subscribe = useCallback((onChange: () => void) => platform().keyboard.changes.listen(() => onChange()), []);
  const read = useCallback(() => platform().keyboard.current(), []);
  return useSyncExternalStore(subscribe, read, () => 0);
}

export interface KeyboardInsetProps {
  children?: ReactNode;
}

/** Keeps a sheet's fields above the keyboard by padding its bottom by the keyboard's height. */
export function KeyboardInset({ children }: KeyboardInsetProps) {
  const inset = useKeyboardInset();
  return (
    <div className={styles.inset} style={{ paddingBlockEnd: `${inset}px` }}>
      {children}
    </div>
  );
}
