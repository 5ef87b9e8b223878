import { useEffect, useRef, useState, type CSSProperties, type TouchEvent } from 'react';
import type { Run } from '../models/run';
import { resolveRunIcon } from '../models/run_icon_style';
import { platform } from '../platform/platform';
import { cssColor } from '../theme/app_theme';
import { whenIdle } from '../utils/when_idle';
import { AppBarIconButton } from '../widgets/app_bar';
import { AssistantButton } from '../widgets/assistant/assistant_button';
import { useAppServices } from '../widgets/app_services';
import { showConfirmDialog } from '../widgets/dialog';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ensureBatteryOptimizationIgnored } from '../widgets/notifications/battery_optimization_prompt';
import { SegmentedCategories } from '../widgets/segmented_categories';
import { showSnackBar } from '../widgets/snack_bar';
import { useObservable } from '../widgets/use_observable';
import { useStore } from '../widgets/use_store';
import { DROP_SENDS_CONFIRM, DROP_SENDS_TITLE, HomeScreenStore, dropSendsText, type HomeScreenUi } from '../state/home/home_screen_store';
import { showDefaultScreenAskDialog } from './default_screen_ask_dialog';
import { HomeNavigation } from './home_navigation';
import { screenRoutes } from './screen_routes';
import { shellRoutes } from './shell_routes';
import styles from './home_screen.module.css';
import { OfferedRetry } from '../widgets/kit/failure_offer';

/** How far the list must be pulled down to reload. */
const PULL_TRIGGER = 56;
const PULL_MAX = 80;
/** Movement before a touch is taken as a horizontal or a vertical drag. */
const DRAG_SLOP = 10;
/** The end speed of a swipe is measured over its last moments. */
const VELOCITY_WINDOW_MS = 100;

const ui: HomeScreenUi = {
  confirmEndCall: () =>
    showConfirmDialog({
      title: 'أنت في مكالمة جارية',
      message: 'سيتم إنهاء المكالمة قبل تسجيل الخروج.',
      cancelLabel: 'إلغاء',
      confirmLabel: 'إنهاء المكالمة وتسجيل الخروج',
      danger: true,
    }),
  confirmDropSends: (count) =>
    showConfirmDialog({ title: DROP_SENDS_TITLE, message: dropSendsText(count), cancelLabel: 'إلغاء', confirmLabel: DROP_SENDS_CONFIRM, danger: true }),
  askDefaultScreen: showDefaultScreenAskDialog,
  showError: (message) => showSnackBar(message, { error: true }),
};

interface Drag {
  x: number;
  y: number;
  horizontal: boolean | null;
  fromTop: boolean;
  samples: { t: number; x: number }[];
}

function RunTile({ run, onOpen, onPress }: { run: Run; onOpen: (run: Run) => void; onPress: (run: Run) => void }) {
  const icon = resolveRunIcon(run.image);
  return (
    <button type="button" className={styles.tile} onPointerDown={() => onPress(run)} onClick={() => onOpen(run)}>
      <span className={styles.tileIcon} style={{ '--tile-icon': cssColor(icon.color) } as CSSProperties} aria-hidden>
        <i className={icon.className} />
      </span>
      <span className={styles.tileName} dir="auto">
        {run.name}
      </span>
    </button>
  );
}

// Each state builds its navigation over what it reads of it; a state made again has its own.
const navigations = new WeakMap<HomeScreenStore, HomeNavigation>();

/** The main menu: the screens the user may open, by category, with search. */
export default function HomeScreen() {
  const services = useAppServices();
  const navigator = useNavigator();
  const state = useStore(() => {
    let navigation: HomeNavigation | null = null;
    const made = HomeScreenStore.of(services, {
      navigation: (host) =>
        (navigation = new HomeNavigation({
          ...host,
          navigator,
          loginPage: () => shellRoutes().login(),
          assistant: services.assistant ?? null,
          consoleKept: (noInstance, mode) => services.chatConsoles.has(noInstance, mode),
          findConsole: (noInstance, mode) => services.chatConsoles.find(noInstance, mode),
        })),
      ui,
      // The default-screen question comes a frame after the load, once the tiles are on screen.
      afterFrame: (run) => requestAnimationFrame(() => setTimeout(run, 0)),
      selectionTick: () => void platform().haptics.impact('selection').catch(() => {}),
      batteryPrompt: (isShown) => ensureBatteryOptimizationIgnored({ isShown }),
    });
    navigations.set(made, navigation!);
    return made;
  }, (x) => {
    // Home drawn from its first answer read ahead lets that first frame show before the load takes
    // the answer and hands its switches on; otherwise the load starts at once.
    if (x.snapshot.home === null) {
      x.start();
      return () => x.stop();
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => x.start(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
      x.stop();
    };
  });
  const navigation = navigations.get(state)!;
  const s = state.snapshot;
  const dark = useObservable(services.theme, (t) => t.mode === 'dark');
  const [pull, setPull] = useState(0);
  const drag = useRef<Drag | null>(null);
  const body = useRef<HTMLDivElement>(null);

  const home = s.home;
  const runs = s.visibleRuns;
  // Once the tiles are drawn and the page is idle, their screens' code loads, so taps open at once.
  useEffect(() => (home === null ? undefined : whenIdle(() => void navigation.warmScreens())), [home, navigation]);

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    // The category bar scrolls sideways by itself; a drag there is not a swipe.
    if (!touch || e.touches.length > 1 || (e.target as Element).closest('[role="tablist"]')) {
      drag.current = null;
      return;
    }
    drag.current = {
      x: touch.clientX,
      y: touch.clientY,
      horizontal: null,
      fromTop: (body.current?.scrollTop ?? 0) <= 0,
      samples: [{ t: e.timeStamp, x: touch.clientX }],
    };
  };

  const onTouchMove = (e: TouchEvent) => {
    const d = drag.current;
    const touch = e.touches[0];
    if (!d || !touch) return;
    const dx = touch.clientX - d.x;
    const dy = touch.clientY - d.y;
    if (d.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) >= DRAG_SLOP) d.horizontal = Math.abs(dx) > Math.abs(dy);
    if (d.horizontal) {
      d.samples.push({ t: e.timeStamp, x: touch.clientX });
      while (d.samples.length > 2 && e.timeStamp - d.samples[0].t > VELOCITY_WINDOW_MS) d.samples.shift();
    } else if (d.horizontal === false && d.fromTop) {
      setPull(Math.max(0, Math.min(PULL_MAX, dy / 2)));
    }
  };

  const onTouchEnd = (e: TouchEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.horizontal) {
      const touch = e.changedTouches[0];
      const x = touch?.clientX ?? d.samples[d.samples.length - 1].x;
      const first = d.samples[0];
      const dt = e.timeStamp - first.t;
      const velocity = dt > 0 ? ((x - first.x) / dt) * 1000 : 0;
      const root = e.currentTarget as HTMLElement;
      state.swipeCategory({
        distance: x - d.x,
        velocity,
        screenWidth: root.clientWidth || root.ownerDocument.documentElement.clientWidth,
        rtl: (root.closest('[dir]')?.getAttribute('dir') ?? 'rtl') === 'rtl',
      });
    }
    if (pull >= PULL_TRIGGER) void state.load();
    setPull(0);
  };

  let content;
  switch (s.load.status) {
    case 'failed':
      content = (
        <div className={styles.errorView} role="alert">
          <i className={`fa-solid fa-circle-exclamation ${styles.errorIcon}`} aria-hidden />
          <p className={styles.errorMessage}>{s.load.message}</p>
          <OfferedRetry message={s.load.message}><button type="button" className={styles.textButton} onClick={() => void state.load()}>
            إعادة المحاولة
          </button></OfferedRetry>
        </div>
      );
      break;
    case 'idle':
    case 'loading':
    case 'ready':
      // A reload keeps the tiles of the last good data on screen.
      content = home ? (
        <>
          <label className={styles.search}>
            <i className="fa-solid fa-magnifying-glass" aria-hidden />
            <input
              type="search"
              dir="rtl"
              placeholder="بحث..."
              aria-label="بحث"
              value={s.search}
              onChange={(e) => state.setSearch(e.target.value)}
            />
          </label>
          <SegmentedCategories
            categories={home.category}
            selectedId={s.selectedCategory?.id ?? null}
            onSelected={(c) => state.selectCategory(c)}
          />
          {runs.length === 0 ? (
            <p className={styles.empty}>لا توجد عناصر</p>
          ) : (
            // Shown whole on its first paint; a category chosen fades the new grid in.
            <div key={s.fadeRuns} className={s.fadeRuns > 0 ? `${styles.grid} ${styles.fading}` : styles.grid} data-testid="home-grid" data-fade={s.fadeRuns}>
              {runs.map((run, i) => (
                <RunTile key={`${run.id}-${run.code ?? ''}-${i}`} run={run} onPress={(r) => navigation.prepareRun(r)} onOpen={(r) => state.openRun(r)} />
              ))}
            </div>
          )}
        </>
      ) : null;
      break;
    default: {
      const unexpected: never = s.load;
      throw new Error(`unknown load ${String(unexpected)}`);
    }
  }

  return (
    <div
      className={styles.screen}
      data-testid="home-screen"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        drag.current = null;
        setPull(0);
      }}
    >
      <header className={styles.header}>
        <h1 className={styles.title}>{home ? `أهلاً، ${home.user.name}` : 'الرئيسية'}</h1>
        <AssistantButton />
        <AppBarIconButton
          icon={dark ? 'fa-solid fa-sun' : 'fa-solid fa-moon'}
          label={dark ? 'الوضع الفاتح' : 'الوضع الداكن'}
          title={dark ? 'الوضع الفاتح' : 'الوضع الداكن'}
          onPress={() => void services.theme.toggle()}
        />
        <AppBarIconButton
          icon="fa-solid fa-circle-user"
          label="الملف الشخصي"
          title="الملف الشخصي"
          onPress={() =>
            void navigator.push({
              name: '/profile',
              render: () => screenRoutes().render('ProfileScreen', {}),
            })
          }
        />
        <AppBarIconButton
          icon="fa-solid fa-right-from-bracket"
          label="تسجيل الخروج"
          title="تسجيل الخروج"
          onPress={() => void state.logout()}
        />
      </header>
      <div ref={body} className={styles.body}>
        <div
          className={pull > 0 ? `${styles.pull} ${styles.pulling}` : styles.pull}
          style={{ blockSize: pull }}
          aria-hidden
        >
          {pull > 0 && <i className="fa-solid fa-rotate" style={{ rotate: `${(pull / PULL_MAX) * 270}deg` }} />}
        </div>
        {content}
      </div>
    </div>
  );
}
