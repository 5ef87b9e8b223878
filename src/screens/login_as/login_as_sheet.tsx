/*
 * Shows the sheet for logging in as another user and carries its result onward. One
 * LoginAsSheetStore holds the state: while it has no code the sheet offers the method and
 * duration, and once it has one the sheet shows the link to copy. LoginAsSheet is the part that
 * subscribes to the store, and it passes the store down to the views, which read the current
 * snapshot when they render. showLoginAsSheet waits for the sheet to close, aborts whatever was
 * still running, and opens the web view if a code came back. If the page that asked is gone by
 * then, the link is ended instead.
 */
import type { ReactNode } from 'react';
import { AssistantPrivate } from '../../assistant/widgets/assistant_private';
import { assistantKey } from '../../assistant/widgets/assistant_keys';
import { loginAsDurationLabel, type LoginAsCode } from '../../models/login_as_code';
import type { ManagedUser } from '../../models/managed_user';
import type { StoreServices } from '../../state/store_services';
import { firstGrapheme } from '../../utils/first_grapheme';
import { shownNameOf } from '../../utils/person_names';
import { AppLoader } from '../../widgets/app_loader';
import { showBottomSheet } from '../../widgets/bottom_sheet';
import type { PageNavigator } from '../../widgets/navigator/page_navigator';
import { showSnackBar } from '../../widgets/snack_bar';
import { useObservable } from '../../widgets/use_observable';
import { useStore } from '../../widgets/use_store';
import { RoleSheetFrame, roleUi } from '../users/role_ui';
import { endUnusedLink, LoginAsSheetStore, type LoginAsSheetDeps } from '../../state/login_as/login_as_sheet_store';
import { LOGIN_AS_METHODS, LOGIN_AS_OFFERED_DURATIONS, loginAsDurationPhrase, type LoginAsMethod } from '../../state/login_as/login_as_texts';
import { LoginAsWebViewScreen } from './login_as_webview_screen';
import usersShared from '../../widgets/users/users.module.css';
import styles from './login_as_sheet.module.css';

/**
 * Texts and icons for each way of opening. The Record type demands an entry for every
 * LoginAsMethod, so adding a method fails to compile until it has a card. The action text is both
 * the submit button's label and its accessible name; text receives the first name of the user
 * being opened.
 */
const METHOD_CARDS: Record<LoginAsMethod, { title: string; badge: string | null; icon: string; text: (first: string) => string; action: string; actionIcon: string }> = {
  inApp: {
    title: 'داخل التطبيق',
    badge: 'الأسرع',
    icon: 'fa-solid fa-mobile-screen',
    text: (first) => `صفحة داخل التطبيق. جلسة ${first} تخص تلك الصفحة وحدها، وجلستك هنا لا تتغير.`,
    action: 'فتح داخل التطبيق',
    actionIcon: 'fa-solid fa-right-to-bracket',
  },
  browser: {
    title: 'في المتصفح',
    badge: null,
    icon: 'fa-solid fa-up-right-from-square',
    text: (first) => `تبويب جديد في متصفح جهازك. جلسة ${first} تخص ذلك التبويب وحده، وحسابك لا يتغير.`,
    action: 'فتح في المتصفح',
    actionIcon: 'fa-solid fa-up-right-from-square',
  },
  privateLink: {
    title: 'نافذة خاصة (متخفية)',
    badge: null,
    icon: 'fa-solid fa-user-secret',
    // This text names nobody, so it ignores the first name that the other two use.
    text: () => 'ننسخ لك رابط دخول تلصقه في نافذة خاصة. يعمل أكثر من مرة حتى تنهيه. المتصفح لا يسمح لأي تطبيق بفتح النافذة الخاصة بنفسه.',
    action: 'نسخ رابط الدخول',
    actionIcon: 'fa-regular fa-copy',
  },
};

function SectionLabel({ children }: { children: ReactNode }) {
  return <h3 className={styles.sectionLabel}>{children}</h3>;
}

/**
 * Renders nothing for null, so an alert exists only while there is an error and screen readers
 * announce it when it appears.
 */
function ErrorLine({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className={styles.error} role="alert">
      {text}
    </p>
  );
}

/**
 * The first view: who will be opened, how, for how long, and what will happen. It reads the
 * snapshot without subscribing, so it depends on LoginAsSheet rendering again at each change; used
 * elsewhere on its own it would go stale.
 */
function Choices({ state }: { state: LoginAsSheetStore }) {
  const s = state.snapshot;
  const user = s.user;
  const phone = user.phone?.trim() ?? '';
  // Used only in the note for links that expire; forever has its own sentence.
  const label = loginAsDurationLabel(s.duration);
  return (
    <div className={styles.content}>
      <div className={styles.userCard}>
        <span className={styles.avatar} aria-hidden>
          {s.name === '' ? '?' : firstGrapheme(s.name)}
        </span>
        <span className={styles.userTexts}>
          <b className={styles.userName}>{s.name}</b>
          <span className={styles.userLine} dir="ltr">
            @{user.username}
            {phone !== '' ? ` · ${phone}` : ''}
          </span>
        </span>
        {user.admin ? <span className={styles.adminPill}>مدير</span> : null}
      </div>
      <SectionLabel>طريقة الفتح</SectionLabel>
      <div className={styles.methods} role="radiogroup" aria-label="طريقة الفتح">
        {LOGIN_AS_METHODS.map((m) => {
          const card = METHOD_CARDS[m];
          const selected = s.method === m;
          return (
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={selected}
              className={selected ? `${styles.method} ${styles.selected}` : styles.method}
              onClick={() => state.pick(m)}
              {...assistantKey(`login_as.method.${m}`)}
            >
              <span className={styles.ring} aria-hidden />
              <span className={styles.methodTexts}>
                <span className={styles.methodTitle}>
                  <i className={card.icon} aria-hidden /> {card.title}
                  {card.badge ? <span className={styles.badge}>{card.badge}</span> : null}
                </span>
                <span className={styles.methodText}>{card.text(s.firstName)}</span>
              </span>
            </button>
          );
        })}
      </div>
      <SectionLabel>مدة الرابط</SectionLabel>
      <div className={styles.chips} role="radiogroup" aria-label="مدة الرابط">
        {LOGIN_AS_OFFERED_DURATIONS.map((d) => (
          <button
            key={d}
            type="button"
            role="radio"
            aria-checked={s.duration === d}
            className={s.duration === d ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            onClick={() => state.pickDuration(d)}
            {...assistantKey(`login_as.duration.${d}`)}
          >
            {loginAsDurationLabel(d)}
          </button>
        ))}
      </div>
      <p className={styles.note}>
        {s.duration === 'forever'
          ? 'رابط دائم: يفتح جلسة لا تنتهي إلا عند إنهائها أو إنهاء الرابط.'
          : `الرابط يعمل أكثر من مرة لمدة ${label}، وكل فتح يبدأ جلسة تنتهي بانتهاء الرابط.`}
      </p>
      <SectionLabel>ماذا سيحدث</SectionLabel>
      <ul className={styles.points}>
        <li>
          <i className="fa-solid fa-check" aria-hidden />
          <span>يفتح النظام بحساب {s.name}: نفس الشاشات والأرقام والمحادثات والصلاحيات.</span>
        </li>
        <li>
          <i className="fa-solid fa-check" aria-hidden />
          <span>ما ترسله أو تعدّله هناك يتم باسم {s.name}، ويُحفظ مع كل رسالة أنك أنت من أرسلها.</span>
        </li>
        <li>
          <i className="fa-regular fa-clock" aria-hidden />
          <span>{loginAsDurationPhrase(s.duration)}، أو عندما تضغط «إنهاء الجلسة».</span>
        </li>
      </ul>
      <div className={`${styles.notice} ${styles.blue}`}>
        <i className="fa-solid fa-shield-halved" aria-hidden />
        <div>
          <b>لن يتغير له شيء من هذه، مهما فعلت هناك:</b>
          <p className={styles.items}>
            {['حالة الاتصال (متاح / غير متاح)', 'إشعارات جواله ومتصفحه', 'وقت الشاشة في تقرير النشاط', 'كلمة المرور'].map((t) => (
              <span key={t}>• {t}</span>
            ))}
          </p>
        </div>
      </div>
      <ErrorLine text={s.error} />
    </div>
  );
}

/**
 * One numbered step of the private-window instructions. The drawn number is hidden from assistive
 * technology because the item sits in an ordered list, which already conveys its position.
 */
function Step({ n, title, children }: { n: string; title: string; children: ReactNode }) {
  return (
    <li className={styles.step}>
      <span className={styles.stepNumber} aria-hidden>
        {n}
      </span>
      <div>
        <b>{title}</b>
        <div className={styles.stepBody}>{children}</div>
      </div>
    </li>
  );
}

/**
 * The keys get their own left-to-right direction; in the surrounding Arabic text a combination
 * such as Ctrl+Shift+N could otherwise be shown in the wrong order.
 */
function Shortcut({ label, keys }: { label: string; keys: string }) {
  return (
    <span className={styles.shortcut}>
      {label} <kbd dir="ltr">{keys}</kbd>
    </span>
  );
}

/**
 * The second view, shown once a code exists: the link, its lifetime and the steps for using it.
 * The code arrives as a separate prop that can't be null, so the caller has to check the snapshot
 * first. Lifetime texts come from the code and not from the chosen duration, so they describe the
 * link that was really issued.
 */
function LinkView({ state, code }: { state: LoginAsSheetStore; code: LoginAsCode }) {
  const s = state.snapshot;
  // A null expiresIn means a link that lasts until someone ends it. It selects the pill and also
  // the closing sentence of step three. With 86400 and a duration of day, the pill gives the day's
  // label; with null it says the link is lasting.
  const expires = code.expiresIn !== null;
  return (
    <AssistantPrivate>
      <div className={styles.content}>
        <SectionLabel>رابط الدخول</SectionLabel>
        <div className={styles.linkRow}>
          <output className={styles.linkBox} dir="ltr" aria-label="رابط الدخول">
            {code.url.href}
          </output>
          <button type="button" className={roleUi.outlined} onClick={() => void state.copyAgain()} disabled={s.busy} {...assistantKey('login_as.copy_again')}>
            {s.justCopied ? (
              <>
                <i className="fa-solid fa-check" aria-hidden /> تم النسخ
              </>
            ) : (
              <>
                <i className="fa-regular fa-copy" aria-hidden /> نسخ مرة أخرى
              </>
            )}
          </button>
        </div>
        <div className={styles.pills}>
          {expires ? (
            <span className={styles.pill}>
              <i className="fa-regular fa-clock" aria-hidden /> صالح لمدة {loginAsDurationLabel(code.duration)}
            </span>
          ) : (
            <span className={`${styles.pill} ${usersShared.amber}`}>
              <i className="fa-solid fa-infinity" aria-hidden /> رابط دائم
            </span>
          )}
          <span className={styles.pill}>يعمل أكثر من مرة</span>
        </div>
        <ol className={styles.steps}>
          <Step n="١" title="افتح نافذة خاصة">
            <p>على الجوال: من قائمة المتصفح ⋮ افتح تبويب «التصفح المتخفي».</p>
            <p className={styles.shortcuts}>
              على الكمبيوتر:
              <Shortcut label="Chrome وEdge:" keys="Ctrl+Shift+N" />
              <Shortcut label="Firefox:" keys="Ctrl+Shift+P" />
              <Shortcut label="على Mac:" keys="⌘+Shift+N" />
            </p>
          </Step>
          <Step n="٢" title="الصق الرابط في شريط العنوان واضغط Enter">
            <p>
              يفتح النظام بحساب {s.firstName}، مع شارة «أنت داخل حساب {s.name}» أعلى الشاشة.
            </p>
          </Step>
          <Step n="٣" title="عند الانتهاء اضغط «إنهاء الجلسة»">
            <p>{expires ? `أو أغلق النافذة الخاصة. ${loginAsDurationPhrase(code.duration)} على أي حال.` : 'أو أغلق النافذة الخاصة. الرابط يظل صالحًا حتى تنهيه من «روابط الدخول».'}</p>
          </Step>
        </ol>
        <div className={`${styles.notice} ${styles.amber}`}>
          <i className="fa-solid fa-triangle-exclamation" aria-hidden />
          <p>
            <b>لا ترسل هذا الرابط لأحد. </b>
            أي شخص يفتحه يدخل بحساب {s.firstName}، والرابط يظل صالحًا حتى تنهيه.
          </p>
        </div>
        <ErrorLine text={s.error} />
      </div>
    </AssistantPrivate>
  );
}

function LoginAsSheet({ state }: { state: LoginAsSheetStore }) {
  // This subscription renders the whole sheet again when the snapshot changes, including Choices
  // and LinkView, which have none of their own.
  const s = useObservable(state, (st) => st.snapshot);
  // Whether a code is present decides everything below: footer, icon, title, subtitle and body.
  // They must all test the same value, or the sheet would mix its two views.
  const code = s.code;
  const card = METHOD_CARDS[s.method];
  // Without a code the footer cancels or submits; with one it goes back or finishes. All four
  // buttons are disabled while the store is busy, so a running request can't be sent twice or
  // closed from the footer. The submit button carries an aria-label because the spinner replaces
  // its visible text during the wait.
  const footer =
    code === null ? (
      <div className={styles.footerRow}>
        <button type="button" className={`${roleUi.outlined} ${styles.secondary}`} disabled={s.busy} onClick={() => state.close()}>
          إلغاء
        </button>
        <button type="button" className={styles.primary} disabled={s.busy} onClick={() => void state.submit()} aria-label={card.action} {...assistantKey('login_as.submit')}>
          {s.busy ? (
            <AppLoader size={28} />
          ) : (
            <>
              <i className={card.actionIcon} aria-hidden /> <span>{card.action}</span>
            </>
          )}
        </button>
      </div>
    ) : (
      <div className={styles.footerRow}>
        <button type="button" className={`${roleUi.outlined} ${styles.secondary}`} disabled={s.busy} onClick={() => state.backToChoices()}>
          رجوع
        </button>
        <button type="button" className={styles.primary} disabled={s.busy} onClick={() => state.close()} {...assistantKey('login_as.done')}>
          <i className="fa-solid fa-check" aria-hidden /> <span>تم</span>
        </button>
      </div>
    );
  // Matters only once there is a code. A failed clipboard write still leads to the link view,
  // where the title then asks the user to copy the link by hand.
  const copied = !s.copyFailed;
  return (
    <RoleSheetFrame
      icon={code === null ? 'fa-solid fa-right-to-bracket' : copied ? 'fa-solid fa-check' : 'fa-regular fa-copy'}
      title={code === null ? `الدخول بحساب ${s.name}` : copied ? 'تم نسخ رابط الدخول' : 'انسخ رابط الدخول'}
      subtitle={code === null ? 'ترى النظام كما يراه هو بالضبط، دون كلمة مروره.' : `الصقه في نافذة خاصة لتدخل بحساب ${s.name}.`}
      body={code === null ? <Choices state={state} /> : <LinkView state={state} code={code} />}
      footer={footer}
      onClose={() => state.close()}
      tone="green"
      heightFraction={null}
    />
  );
}

/**
 * Creates the store inside the sheet's own tree, where useStore supplies the services, and
 * connects it to the function that closes the sheet.
 */
function Holder({ user, close, deps }: { user: ManagedUser; close: (code?: LoginAsCode) => void; deps: LoginAsSheetDeps }) {
  // The store reports null when it closes without a code, while the sheet's close function takes
  // an optional value, so null is turned into undefined here.
  const state = useStore((services) => new LoginAsSheetStore(user, services, (code) => close(code ?? undefined), deps));
  return <LoginAsSheet state={state} />;
}

export interface LoginAsSheetOptions {
  /**
   * Replaces single dependencies, such as the browser or the clipboard in tests. The gone signal
   * can't be replaced, as showLoginAsSheet sets it last.
   */
  deps?: Partial<LoginAsSheetDeps>;
  /** Tests shorten the web view's wait for the page. */
  webViewTimeoutMs?: number;
}

/** Login as another user: the sheet, then the web view for the in-app method. */
export async function showLoginAsSheet(navigator: PageNavigator, user: ManagedUser, services: Pick<StoreServices, 'users'>, options: LoginAsSheetOptions = {}): Promise<void> {
  // Remembered before the sheet opens, so that afterwards it can be checked whether the page that
  // asked is still there.
  const caller = navigator.current;
  // Aborted as soon as the sheet's promise resolves, whatever the result. The abort has to stay
  // ahead of the early return for null, because a dismissed sheet is the very case where a request
  // may still be running.
  const gone = new AbortController();
  // The order of the entries matters: warn is a default that the options may override, while gone
  // comes after the spread so that the store always watches this call's own signal.
  const deps: LoginAsSheetDeps = {
    warn: (text) => showSnackBar(text, { tone: 'warn', durationMs: 8000 }),
    ...options.deps,
    gone: gone.signal,
  };
  // Resolves to a code only for a sheet that closed with one; dismissing it gives null. The title
  // uses the trimmed name or else the user name, so name "" with user name ali gives ali.
  const result = await showBottomSheet<LoginAsCode>((close) => <Holder user={user} close={close} deps={deps} />, {
    title: `الدخول بحساب ${user.name.trim() || user.username}`,
  });
  // Dragged away or closed: a request still running brings a code for nobody.
  gone.abort();
  // Nothing is left to open: the sheet was dismissed, or it finished without handing a code over.
  if (result === null) return;
  // The name the server sent with the code wins, and the name known here is used only if that one
  // is blank. For سارة from the server and سارة محمود in the list, the page is titled with سارة.
  const name = result.name.trim() !== '' ? result.name.trim() : shownNameOf(user);
  // The user may have left the calling page while the sheet was open. Opening the web view then
  // would put it over an unrelated page, so the unused link is ended on the server, and deps.warn
  // is passed along for a failure to do so.
  if (caller === null || !navigator.pages.includes(caller)) {
    if (result.linkId !== null) await endUnusedLink(services, result, name, deps.warn);
    return;
  }
  // From here the web view screen has the link and its id. An undefined webViewTimeoutMs is passed
  // on as it is, leaving the choice of wait to that screen.
  await LoginAsWebViewScreen.open(navigator, { url: result.url, name, linkId: result.linkId, timeoutMs: options.webViewTimeoutMs });
}
