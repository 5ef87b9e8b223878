/** The saved servers' work: switching, removing, and adding one once it answers as the platform. */
import type { SavedHost } from '../../models/saved_host';
import { ApiException, UNEXPECTED_ERROR_MESSAGE } from '../../services/api_exception';
import { HostConfigService } from '../../services/host_config_service';
import { probeServer } from '../../services/server_probe';
import { Load } from '../load';
import { Store } from '../store';

/** What the server setup screen does for its store. */
export interface ServerSetupUi {
  confirmRemove(entry: SavedHost): Promise<boolean>;
  /** The new server's session is restored (or asked for) from the splash, with nothing beneath. */
  restart(): Promise<void>;
  tellError(text: string): void;
}

export type ServerHosts = Pick<HostConfigService, 'savedHosts' | 'activeEntryId' | 'switchTo' | 'remove' | 'addAndActivate'>;

interface ServerSetupState {
  readonly saved: readonly SavedHost[];
  readonly activeId: string | null;
  /** A switch is on its way: the list takes no other tap. */
  readonly switching: boolean;
  /** The address being added: checked, then saved. */
  readonly adding: Load<SavedHost>;
}

export class ServerSetupStore extends Store<ServerSetupState> {
  constructor(
    private readonly ui: ServerSetupUi,
    private readonly hosts: ServerHosts = HostConfigService.instance,
    private readonly probe: (address: string, options: { signal: AbortSignal }) => Promise<SavedHost> = probeServer,
  ) {
    super({ saved: hosts.savedHosts, activeId: hosts.activeEntryId, switching: false, adding: Load.idle });
  }

  switchTo(entry: SavedHost): Promise<void> {
    if (this.state.switching) return Promise.resolve();
    this.commit({ switching: true });
    return this.perform(null, async ({ wait }) => {
      const switched = await wait(
        this.hosts.switchTo(entry.entryId).then(
          () => true,
          (e: unknown) => {
            console.error('[servers] switch failed', e);
            return false;
          },
        ),
      );
      if (!switched) {
        this.commit({ switching: false, ...this.listed() });
        this.ui.tellError(UNEXPECTED_ERROR_MESSAGE);
        return;
      }
      await wait(this.ui.restart());
    });
  }

  remove(entry: SavedHost): Promise<void> {
    return this.perform(null, async ({ wait }) => {
      if (!(await wait(this.ui.confirmRemove(entry)))) return;
      await wait(
        this.hosts.remove(entry.entryId).catch((e: unknown) => {
          console.error('[servers] remove failed', e);
          this.ui.tellError(UNEXPECTED_ERROR_MESSAGE);
        }),
      );
      this.commit(this.listed());
    });
  }

  /** Checks the address answers as the platform, saves it as the active server and restarts on it. */
  add(address: string): Promise<void> {
    if (this.state.adding.status === 'loading' || this.state.switching || address.trim() === '') return Promise.resolve();
    this.commit({ adding: Load.loading });
    return this.perform(
      null,
      async ({ signal, wait }) => {
        const entry = await wait(this.probe(address, { signal }));
        await wait(this.hosts.addAndActivate(entry));
        await wait(this.ui.restart());
        return entry;
      },
      {
        done: (entry) => this.commit({ adding: Load.ready(entry) }),
        failed: (e) => {
          if (!(e instanceof ApiException)) console.error('[servers] add failed', e);
          this.commit({ adding: Load.failed(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE) });
        },
      },
    );
  }

  private listed(): Pick<ServerSetupState, 'saved' | 'activeId'> {
    return { saved: this.hosts.savedHosts, activeId: this.hosts.activeEntryId };
  }
}
