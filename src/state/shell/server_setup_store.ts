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
    private readonly probe: (address: string) => Promise<SavedHost> = probeServer,
  ) {
    super({ saved: hosts.savedHosts, activeId: hosts.activeEntryId, switching: false, adding: Load.idle });
  }

  async switchTo(entry: SavedHost): Promise<void> {
    if (this.state.switching) return;
    this.commit({ switching: true });
    try {
      await this.hosts.switchTo(entry.entryId);
    } catch (e) {
      console.error('[servers] switch failed', e);
      this.commit({ switching: false, ...this.listed() });
      this.ui.tellError(UNEXPECTED_ERROR_MESSAGE);
      return;
    }
    await this.restart();
  }

  async remove(entry: SavedHost): Promise<void> {
    if (!(await this.ui.confirmRemove(entry))) return;
    try {
      await this.hosts.remove(entry.entryId);
    } catch (e) {
      console.error('[servers] remove failed', e);
      this.ui.tellError(UNEXPECTED_ERROR_MESSAGE);
    }
    this.commit(this.listed());
  }

  /** Checks the address answers as the platform, saves it as the active server and restarts on it. */
  async add(address: string): Promise<void> {
    if (this.state.adding.status === 'loading' || this.state.switching || address.trim() === '') return;
    this.commit({ adding: Load.loading });
    try {
      const entry = await this.probe(address);
      await this.hosts.addAndActivate(entry);
      await this.restart();
      this.commit({ adding: Load.ready(entry) });
    } catch (e) {
      if (!(e instanceof ApiException)) console.error('[servers] add failed', e);
      this.commit({ adding: Load.failed(e instanceof ApiException ? e.message : UNEXPECTED_ERROR_MESSAGE) });
    }
  }

  private listed(): Pick<ServerSetupState, 'saved' | 'activeId'> {
    return { saved: this.hosts.savedHosts, activeId: this.hosts.activeEntryId };
  }

  private async restart(): Promise<void> {
    if (!this.closed) await this.ui.restart();
  }
}
