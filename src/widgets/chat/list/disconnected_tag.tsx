import styles from './chat_list.module.css';

/** The pill at the end of a chat row whose number is disconnected. */
export function DisconnectedTag() {
  return <span className={styles.disconnectedTag}>مفصول</span>;
}
