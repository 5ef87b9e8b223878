import type { WebCallLink } from '../../services/web_call/web_call_link';
import { useNavigator } from '../../widgets/navigator/navigator_view';
import styles from './guest_call_screen.module.css';

/** The guest's side of a web call opened from a call link. */
export default function GuestCallScreen({ link }: { link: WebCallLink }) {
  const navigator = useNavigator();
  return (
    <div className={styles.screen} data-testid="guest-call-screen">
      <p className={styles.text}>
        مكالمة ويب على <bdi dir="ltr">{link.host}</bdi>
      </p>
      <button type="button" className={styles.close} onClick={() => navigator.pop()}>
        إغلاق
      </button>
    </div>
  );
}

GuestCallScreen.routeName = (token: string): string => `/web-call/guest/${token}`;
