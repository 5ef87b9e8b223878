import styles from './gradient_button.module.css';

export interface GradientButtonProps {
  label: string;
  /** Without it the button is dimmed and ignores taps. */
  onPress?: (() => void) | null;
  type?: 'button' | 'submit';
}

/** The full-width brand-gradient button of forms and shell screens. */
export function GradientButton({ label, onPress, type = 'button' }: GradientButtonProps) {
  const enabled = !!onPress;
  return (
    <button
      type={type}
      className={styles.button}
      disabled={!enabled}
      onClick={enabled ? () => onPress() : undefined}
    >
      <span className={styles.label}>{label}</span>
    </button>
  );
}
