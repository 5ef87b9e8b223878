import type { ButtonHTMLAttributes } from 'react';
import { useBottomEdge } from './bottom_insets';

/** A screen's floating action: a bottom edge of its page, so snack bars stand above it. */
export function FloatingAction(props: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>) {
  const edge = useBottomEdge();
  return <button type="button" ref={edge} {...props} />;
}
