import { type ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { loginAsDurationLabel, type LoginAsLink } from '../../models/login_as_code';
import { LoginAsLinksStore, type LinksUi } from '../../state/login_as/login_as_links_store';
import { firstGrapheme } from '../../utils/first_grapheme';
import { AppBar } from '../../widgets/app_bar';
import { AppLoader } from '../../widgets/app_loader';
import { showConfirmDialog, showDialog } from '../../widgets/dialog';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { showSnackBar } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { LOGIN_AS_TEXTS, loginAsExpiryText } from '../../state/login_as/login_as_texts';
import styles from './login_as_links_screen.module.css';
import userRow from './login_as_sheet.module.css';
import { useStore } from '../../widgets/use_store';
import { OfferedRetry } from '../../widgets/kit/failure_offer';

export const LOGIN_AS_LINKS_TITLE = LOGIN_AS_TEXTS.linksTitle;

function Chip({ icon, text, tone }: { icon: string | null; text: string; tone: 'amber' | 'soft' | 'green' }) {
  return (
    <span className={`${styles.chip} ${styles[tone]}`} data-tone={tone}>
      {icon ? <i className={icon} aria-hidden /> : null}
      {text}
    </span>
  );
}

function LinkCard({ link, busy, onCopy, onEnd }: { link: LoginAsLink; busy: boolean; onCopy: () => void; onEnd: () => void }) {
  const name = link.displayName;
  return (
    <article className={styles.card} aria-label={name} {...assistantKey(`login_as.link.${link.id}`)}>
      <div className={styles.head}>
        <span className={styles.avatar} aria-hidden>
          {name === '' ? '?' : firstGrapheme(name)}
        </span>
        <span className={userRow.userTexts}>
          <b className={userRow.userName}>{name}</b>
          <span className={userRow.userLine} dir="ltr">
            @{link.username}
          </span>
        </span>
      </div>
      <div className={styles.chips}>
        {link.expiresAt !== null ? (
          <>
            <Chip icon="fa-regular fa-clock" text={`صالح لمدة ${loginAsDurationLabel(link.duration)}`} tone="amber" />
            <Chip icon={null} text={`ينتهي ${loginAsExpiryText(link.expiresAt, new Date())}`} tone="soft" />
          </>
        ) : (
          <Chip icon="fa-solid fa-infinity" text="دائم" tone="amber" />
        )}
        <Chip icon="fa-solid fa-users" text={link.sessions !== 0 ? `${link.sessions} جلسة نشطة` : 'لا جلسات نشطة'} tone={link.sessions > 0 ? 'green' : 'soft'} />
        <Chip icon={null} text={`استُخدم ${link.uses} مرة`} tone="soft" />
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.action} disabled={busy} onClick={onCopy} aria-label="نسخ الرابط">
          {busy ? (
            <AppLoader size={20} />
          ) : (
            <>
              <i className="fa-regular fa-copy" aria-hidden /> نسخ الرابط
            </>
          )}
        </button>
        <button type="button" className={`${styles.action} ${styles.end}`} disabled={busy} onClick={onEnd}>
          <i className="fa-solid fa-right-from-bracket" aria-hidden /> إنهاء
        </button>
      </div>
    </article>
  );
}

function Centered({ icon, title, message, children }: { icon: string; title: string; message: string; children?: ReactNode }) {
  return (
    <div className={styles.centered}>
      <i className={`${icon} ${styles.stateIcon}`} aria-hidden />
      <b>{title}</b>
      <p>{message}</p>
      {children}
    </div>
  );
}

function LinksBody({ state }: { state: LoginAsLinksStore }) {
  const snap = useObservable(state, (s) => s.snapshot);
  switch (snap.list.status) {
    case 'failed':
      return (
        <Centered icon="fa-solid fa-wifi" title="تعذّر تحميل الروابط" message={snap.list.message}>
          <OfferedRetry message={snap.list.message}><button type="button" className={styles.retry} onClick={() => void state.load()}>
            إعادة المحاولة
          </button></OfferedRetry>
        </Centered>
      );
    case 'idle':
    case 'loading':
      return (
        <div className={styles.centered}>
          <AppLoader size={36} />
        </div>
      );
    case 'ready':
      return <LinksList state={state} links={snap.list.value} busyIds={snap.busyIds} />;
    default: {
      const unexpected: never = snap.list;
      throw new Error(`unknown links load ${String(unexpected)}`);
    }
  }
}

function LinksList({ state, links, busyIds }: { state: LoginAsLinksStore; links: readonly LoginAsLink[]; busyIds: ReadonlySet<number> }) {
  return (
    <PullToRefresh onRefresh={() => state.load(true)} scroller="[data-links-scroller]">
      <div className={styles.list} data-links-scroller>
        {links.length === 0 ? (
          <div className={styles.emptyGap}>
            <Centered icon="fa-solid fa-link-slash" title="لا توجد روابط دخول مفتوحة" message="الروابط التي تنشئها من «الدخول بحساب» تظهر هنا حتى تنتهي أو تُنهيها." />
          </div>
        ) : (
          links.map((l) => <LinkCard key={l.id} link={l} busy={busyIds.has(l.id)} onCopy={() => void state.copy(l)} onEnd={() => void state.end(l)} />)
        )}
      </div>
    </PullToRefresh>
  );
}

function ManualCopy({ url, close }: { url: string; close: () => void }) {
  return (
    <AssistantPrivate>
      <p className={styles.manualText}>{LOGIN_AS_TEXTS.copyFailed}</p>
      <textarea className={styles.manualLink} dir="ltr" readOnly value={url} aria-label="رابط الدخول" rows={3} onFocus={(e) => e.currentTarget.select()} />
      <div className={styles.manualActions}>
        <button type="button" className={styles.retry} onClick={close}>
          تم
        </button>
      </div>
    </AssistantPrivate>
  );
}

function linksUi(): LinksUi {
  return {
    confirm: async (message) =>
      showConfirmDialog({ title: 'إنهاء رابط الدخول؟', message, confirmLabel: 'إنهاء الرابط', cancelLabel: 'إلغاء', filled: 'red' }),
    toast: (text, success) => showSnackBar(text, success ? { tone: 'success' } : { error: true }),
    showLink: async (url) => {
      await showDialog<null>((close) => <ManualCopy url={url} close={() => close(null)} />, { title: 'رابط الدخول' });
    },
  };
}

function LinksPage({ ui, onBack }: { ui: LinksUi; onBack: () => void }) {
  const state = useStore(
    (services) => new LoginAsLinksStore(services, ui),
    (s) => {
      s.attach();
      void s.load();
      return () => s.detach();
    },
  );
  return (
    <ScreenScaffold appBar={<AppBar title={LOGIN_AS_LINKS_TITLE} onBack={onBack} />} testId="login-as-links-screen" bodyClassName={styles.body}>
      <LinksBody state={state} />
    </ScreenScaffold>
  );
}

/** The open login-as links; completes when the page is closed. */
export const LoginAsLinksScreen = {
  async open(navigator: PageNavigator, ui: LinksUi = linksUi()): Promise<void> {
    await navigator.push({ name: '/users/login-as-links', render: () => <LinksPage ui={ui} onBack={() => navigator.pop()} /> });
  },
};
