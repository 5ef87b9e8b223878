import { useState, type FormEvent } from 'react';
import type { SavedHost } from '../models/saved_host';
import { ServerSetupStore } from '../state/shell/server_setup_store';
import { AppBar } from '../widgets/app_bar';
import { showConfirmDialog } from '../widgets/dialog';
import { GlassCard } from '../widgets/glass_card';
import { GradientButton } from '../widgets/gradient_button';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
import { useStore } from '../widgets/use_store';
import { shellRoutes } from './shell_routes';
import styles from './server_setup_screen.module.css';

export const SWITCHER_TITLE = 'التبديل بين الخوادم';
export const SAVED_HOSTS_TITLE = 'الخوادم المحفوظة';
export const ADD_HOST_LABEL = 'إضافة خادم';
export const CONTINUE_LABEL = 'متابعة';

/**
 * The saved servers: switch, remove, add. The app's first screen when no server is active
 * (`isInitial`), otherwise the hidden server switcher.
 */
export function ServerSetupScreen({ isInitial }: { isInitial: boolean }) {
  const navigator = useNavigator();
  const store = useStore(
    () =>
      new ServerSetupStore({
        confirmRemove: (entry) =>
          showConfirmDialog({
            title: 'حذف الخادم',
            message: `حذف "${entry.label}" من القائمة؟`,
            confirmLabel: 'حذف',
            cancelLabel: 'إلغاء',
            danger: true,
          }),
        restart: async () => void (await navigator.resetTo(shellRoutes().splash())),
        tellError: (text) => showSnackBar(text, { error: true }),
      }),
  );
  const { saved, activeId, switching: busy } = store.snapshot;
  const [adding, setAdding] = useState(false);

  return (
    <ScreenScaffold
      testId="server-setup-screen"
      background="gradient"
      appBar={isInitial ? null : <AppBar title={SWITCHER_TITLE} onBack={() => navigator.pop()} />}
    >
      <div className={styles.content}>
        {saved.length > 0 && (
          <GlassCard padding={16}>
            <h2 className={styles.cardTitle}>{SAVED_HOSTS_TITLE}</h2>
            <ul className={styles.list}>
              {saved.map((entry, i) => (
                <HostTile
                  key={`${entry.entryId}#${i}`}
                  entry={entry}
                  active={entry.entryId === activeId}
                  busy={busy}
                  onSelect={() => void store.switchTo(entry)}
                  onRemove={() => void store.remove(entry)}
                />
              ))}
            </ul>
          </GlassCard>
        )}
        {saved.length === 0 || adding ? (
          <AddServerForm store={store} />
        ) : (
          <button type="button" className={styles.addButton} disabled={busy} onClick={() => setAdding(true)}>
            <i className="fa-solid fa-plus" aria-hidden /> {ADD_HOST_LABEL}
          </button>
        )}
      </div>
    </ScreenScaffold>
  );
}

interface HostTileProps {
  entry: SavedHost;
  active: boolean;
  busy: boolean;
  onSelect: () => void;
  onRemove: () => void;
}

function HostTile({ entry, active, busy, onSelect, onRemove }: HostTileProps) {
  return (
    <li className={active ? `${styles.tile} ${styles.activeTile}` : styles.tile}>
      <button
        type="button"
        className={styles.tileMain}
        aria-current={active || undefined}
        aria-disabled={busy || undefined}
        onClick={() => {
          if (!busy && !active) onSelect();
        }}
      >
        <i
          className={active ? `fa-solid fa-circle-check ${styles.activeIcon}` : `fa-solid fa-server ${styles.icon}`}
          aria-hidden
        />
        <span className={styles.tileTexts}>
          <span className={styles.tileLabel}>{entry.label}</span>
          <span className={styles.tileHost} dir="ltr">
            {entry.host}
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.delete}
        aria-label={`حذف ${entry.label}`}
        disabled={busy}
        onClick={onRemove}
      >
        <i className="fa-solid fa-trash-can" aria-hidden />
      </button>
    </li>
  );
}

/** Takes a server address; the store checks it answers as the platform before saving it. */
function AddServerForm({ store }: { store: ServerSetupStore }) {
  const [address, setAddress] = useState('');
  const { adding, switching } = store.snapshot;
  const probing = adding.status === 'loading';
  const error = adding.status === 'failed' ? adding.message : null;

  function save(e?: FormEvent) {
    e?.preventDefault();
    void store.add(address);
  }

  const canSave = !probing && !switching && address.trim() !== '';
  return (
    <GlassCard>
      <form className={styles.form} onSubmit={save} noValidate>
        <h2 className={styles.title}>إعداد الخادم</h2>
        <p className={styles.text}>اكتب عنوان خادم شركتك للمتابعة</p>
        <input
          className={styles.input}
          dir="ltr"
          type="url"
          inputMode="url"
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          aria-label="عنوان الخادم"
          placeholder="https://crm.example.com"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          data-testid="server-address"
        />
        {error && (
          <div className={styles.error} role="alert">
            {error}
          </div>
        )}
        <GradientButton type="submit" label={CONTINUE_LABEL} onPress={canSave ? () => {} : null} />
      </form>
    </GlassCard>
  );
}
