import styles from './assistant_stop_button.module.css';

/** The outlined danger "stop" of the working line and the pill. */
export function AssistantStopButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.stop}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
    >
      <i className="fa-solid fa-stop" aria-hidden /> إيقاف
    </button>
  );
}
