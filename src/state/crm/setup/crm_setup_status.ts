/** The CRM setup screens' load status and failure text. */
import type { CrmSetupConfig } from '../../../models/crm/crm_setup_models';
import { ApiException } from '../../../services/api_exception';

export const CRM_UNEXPECTED = 'حدث خطأ غير متوقع';

/** What a failed request tells the user: the server's message, or the unexpected-failure text. */
export function crmSetupFailure(e: unknown): string {
  return e instanceof ApiException ? e.message : CRM_UNEXPECTED;
}

/** A setup list's load: the first one, no right to it, a failed first load, or the configuration (a reload may run under it). */
export type CrmSetupLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'denied' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'ready'; readonly config: CrmSetupConfig; readonly reloading: boolean };

export function crmSetupConfigOf(load: CrmSetupLoad): CrmSetupConfig | null {
  switch (load.status) {
    case 'loading':
    case 'denied':
    case 'failed':
      return null;
    case 'ready':
      return load.config;
    default: {
      const unexpected: never = load;
      throw new Error(`unexpected setup load ${String(unexpected)}`);
    }
  }
}

/** A load started: a configuration on screen stays there under it. */
export function crmSetupReloading(load: CrmSetupLoad): CrmSetupLoad {
  return load.status === 'ready' ? { ...load, reloading: true } : load;
}

/** A load failed: no right (403), the failure of a first load, or the configuration kept and a snack that says so. */
export function crmSetupLoadFailed(load: CrmSetupLoad, e: unknown, snack: (message: string, error: boolean) => void): CrmSetupLoad {
  if (e instanceof ApiException && e.statusCode === 403) return { status: 'denied' };
  if (load.status !== 'ready') return { status: 'failed', message: crmSetupFailure(e) };
  snack('تعذر تحميل الإعدادات', true);
  return { ...load, reloading: false };
}

/** The configuration as loaded: shown when the user may manage it. */
export function crmSetupLoaded(config: CrmSetupConfig, allowed: boolean): CrmSetupLoad {
  return allowed ? { status: 'ready', config, reloading: false } : { status: 'denied' };
}

/** A save or a deletion runs; the form waits. */
export type CrmEditorWork = { readonly status: 'editing' } | { readonly status: 'saving' } | { readonly status: 'deleting' };
