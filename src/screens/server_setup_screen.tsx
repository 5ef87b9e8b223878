import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { SavedHost } from '../models/saved_host';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../services/api_exception';
import { HostConfigService } from '../services/host_config_service';
import { probeServer } from '../services/server_probe';
import { AppBar } from '../widgets/app_bar';
import { showConfirmDialog } from '../widgets/dialog';
import { GlassCard } from '../widgets/glass_card';
import { GradientButton } from '../widgets/gradient_button';
import { useNavigator } from '../widgets/navigator/navigator_view';
import { ScreenScaffold } from '../widgets/screen_scaffold';
import { showSnackBar } from '../widgets/snack_bar';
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
  const config = HostConfigService.instance;
  const [, setRevision] = useState(0);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [adding, setAdding] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const saved = config.savedHosts;
  const activeId = config.activeEntryId;

  // The new server's session is restored (or asked for) from the splash, with nothing beneath.
  async function restartOnNewHost() {
    if (mounted.current) await navigator.resetTo(shellRoutes().splash());
  }

  async function switchTo(entry: SavedHost) {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await config.switchTo(entry.entryId);
    } catch (e) {
      console.error('[servers] switch failed', e);
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      showSnackBar(UNEXPECTED_ERROR_MESSAGE, { error: true });
      return;
    }
    void restartOnNewHost();
  }

  async function remove(entry: SavedHost) {
    const yes = await showConfirmDialog({
      title: 'حذف الخادم',
      message: `حذف "${entry.label}" من القائمة؟`,
      confirmLabel: 'حذف',
      cancelLabel: 'إلغاء',
      danger: true,
    });
    if (!yes) return;
    try {
      await config.remove(entry.entryId);
    } catch (e) {
      console.error('[servers] remove failed', e);
      showSnackBar(UNEXPECTED_ERROR_MESSAGE, { error: true });
    }
    if (mounted.current) setRevision((r) => r + 1);
  }

  async function added(entry: SavedHost) {
    await config.addAndActivate(entry);
    await restartOnNewHost();
  }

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
                  onSelect={() => void switchTo(entry)}
                  onRemove={() => void remove(entry)}
                />
              ))}
            </ul>
          </GlassCard>
        )}
        {saved.length === 0 || adding ? (
          <AddServerForm disabled={busy} onAdded={added} />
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

/** Takes a server address, checks it answers as the platform, and hands on the new entry. */
function AddServerForm({ disabled, onAdded }: { disabled: boolean; onAdded: (entry: SavedHost) => Promise<void> }) {
  const [address, setAddress] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [probing, setProbing] = useState(false);
  const probingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function save(e?: FormEvent) {
    e?.preventDefault();
    if (probingRef.current || disabled || address.trim() === '') return;
    probingRef.current = true;
    setError(null);
    setProbing(true);
    try {
      await onAdded(await probeServer(address));
    } catch (err) {
      if (!(err instanceof ApiException)) console.error('[servers] add failed', err);
      if (mounted.current) setError(err instanceof ApiException ? err.message : UNEXPECTED_ERROR_MESSAGE);
    } finally {
      probingRef.current = false;
      if (mounted.current) setProbing(false);
    }
  }

  const canSave = !probing && !disabled && address.trim() !== '';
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
