/**
 * The pager over one document field's photos and videos: the page shown, a video's player and
 * its fallback addresses, one reload of the file links when one fails, and deleting a file.
 */
import type { CrmFile } from '../../models/crm/crm_file';
import type { CrmField } from '../../models/crm/crm_models';
import type { CrmProfile } from '../../models/crm/crm_profile_models';
import { ApiException } from '../../services/api_exception';
import { CrmFileUrl } from '../../models/crm/crm_file_links';
import type { CrmService } from '../../services/crm_service';
import { Store } from '../store';
import type { StoreServices } from '../store_services';

/** The photos and videos of the field, in the field's order. */
export function crmViewerMedia(profile: CrmProfile, field: CrmField): CrmFile[] {
  return profile.filesOf(field).filter((f) => f.isImage || f.isVideo);
}

/** The page to stand on after the files changed: the kept file's, else the old one, else the last. */
export function crmViewerIndex(items: readonly CrmFile[], oldIndex: number, keepId: number | null): number {
  if (keepId !== null) {
    const at = items.findIndex((f) => f.id === keepId);
    if (at >= 0) return at;
  }
  return Math.max(0, Math.min(oldIndex, items.length - 1));
}

/** The videos that keep their players: the current page and its two neighbours. */
export function crmViewerKeptIds(items: readonly CrmFile[], index: number): Set<number> {
  const out = new Set<number>();
  for (const i of [index - 1, index, index + 1]) if (i >= 0 && i < items.length) out.add(items[i].id);
  return out;
}

/** A video's addresses, the one playing, and whether all of them failed. */
export interface CrmViewerPlayer {
  readonly sources: readonly string[];
  readonly link: number;
  readonly failed: boolean;
}

export interface CrmFileViewerUi {
  snack(text: string, error: boolean): void;
  confirmDelete(file: CrmFile, last: boolean): Promise<boolean>;
  /** The profile read again by the screen that opened the viewer. */
  reload(): Promise<CrmProfile | null>;
  /** The screen's file changed (a file was deleted). */
  changed(profile: CrmProfile): void;
  /** The page to scroll to once the files changed under the pager. */
  showPage(index: number): void;
  close(): void;
}

export interface CrmFileViewerState {
  readonly profile: CrmProfile;
  readonly items: readonly CrmFile[];
  readonly index: number;
  readonly zoomed: boolean;
  readonly deleting: boolean;
  readonly players: ReadonlyMap<number, CrmViewerPlayer>;
  /** The file links were read again once; a second failure does not read them again. */
  readonly reloaded: boolean;
}

export interface CrmFileViewerSnapshot extends CrmFileViewerState {
  readonly current: CrmFile | null;
}

/** A video gets a player when it becomes current; players further than one page away go. */
function withPlayers(items: readonly CrmFile[], index: number, players: ReadonlyMap<number, CrmViewerPlayer>): ReadonlyMap<number, CrmViewerPlayer> {
  const kept = crmViewerKeptIds(items, index);
  const next = new Map([...players].filter(([id]) => kept.has(id)));
  const current = items[index] ?? null;
  if (current !== null && current.isVideo && !next.has(current.id)) next.set(current.id, { sources: CrmFileUrl.sources(current.url), link: 0, failed: false });
  return next;
}

export class CrmFileViewerStore extends Store<CrmFileViewerState, CrmFileViewerSnapshot> {
  private readonly service: CrmService;

  constructor(
    services: Pick<StoreServices, 'crm'>,
    private readonly field: CrmField,
    profile: CrmProfile,
    fileId: number,
    private readonly ui: CrmFileViewerUi,
  ) {
    const items = crmViewerMedia(profile, field);
    const index = Math.max(0, items.findIndex((f) => f.id === fileId));
    super({ profile, items, index, zoomed: false, deleting: false, players: withPlayers(items, index, new Map()), reloaded: false }, (s) => ({ ...s, current: s.items[s.index] ?? null }));
    this.service = services.crm;
  }

  /** The pager stopped on a page. */
  setIndex(index: number): void {
    const { items } = this.state;
    if (index === this.state.index || index < 0 || index >= items.length) return;
    this.commit({ index, zoomed: false, players: withPlayers(items, index, this.state.players) });
  }

  setZoomed(zoomed: boolean): void {
    if (zoomed !== this.state.zoomed) this.commit({ zoomed });
  }

  private apply(profile: CrmProfile, keepId: number | null): void {
    const items = crmViewerMedia(profile, this.field);
    if (items.length === 0) {
      this.ui.close();
      return;
    }
    const index = crmViewerIndex(items, this.state.index, keepId);
    this.commit({ profile, items, index, zoomed: false, players: withPlayers(items, index, this.state.players) });
    this.ui.showPage(index);
  }

  /** A link failed: the profile is read again, once, and the viewer stays on its file. */
  reloadOnce(): Promise<void> {
    if (this.state.reloaded) return Promise.resolve();
    this.commit({ reloaded: true });
    return this.perform('reload', () => this.ui.reload(), {
      done: (fresh) => {
        if (fresh === null) return;
        const keep = this.snapshot.current?.id ?? null;
        this.commit({ players: new Map([...this.state.players].filter(([, p]) => !p.failed)) });
        this.apply(fresh, keep);
      },
    });
  }

  /** The video's address failed: the next one, else the links are read again. */
  playerFailed(id: number): void {
    const player = this.state.players.get(id);
    if (player === undefined) return;
    const players = new Map(this.state.players);
    if (player.link + 1 < player.sources.length) {
      this.commit({ players: players.set(id, { ...player, link: player.link + 1 }) });
      return;
    }
    this.commit({ players: players.set(id, { ...player, failed: true }) });
    void this.reloadOnce();
  }

  async remove(): Promise<void> {
    const current = this.snapshot.current;
    const { profile, deleting } = this.state;
    if (current === null || deleting) return;
    const last = profile.fieldLimits.get(this.field.id)?.last ?? false;
    await this.perform('delete', async ({ wait }) => {
      if (await wait(this.ui.confirmDelete(current, last))) await wait(this.removeNow(current));
    });
  }

  /** The deletion once confirmed runs to its end, and the profile takes it, whatever becomes of the viewer. */
  private removeNow(current: CrmFile): Promise<void> {
    const { profile } = this.state;
    this.commit({ deleting: true });
    return this.perform(
      'deleting',
      async () => {
        const saved = await this.service.removeFieldFile(profile, this.field, current.id);
        // A save answered without the profile still deleted the file: read it again, else drop it here.
        const next = saved ?? (await this.ui.reload());
        if (next !== null) this.ui.changed(next);
        this.ui.snack('حُذف الملف.', false);
        return next;
      },
      {
        finishes: true,
        // Only a viewer still there shows what is left, or closes.
        done: (next) => this.shownAfterRemoval(current, next),
        failed: (e) => {
          if (this.state.deleting) this.commit({ deleting: false });
          if (!(e instanceof ApiException)) throw e;
          this.ui.snack(e.message, true);
        },
      },
    );
  }

  private shownAfterRemoval(current: CrmFile, next: CrmProfile | null): void {
    const players = new Map(this.state.players);
    players.delete(current.id);
    this.commit({ players });
    if (next !== null) this.apply(next, null);
    else {
      const rest = this.state.items.filter((f) => f.id !== current.id);
      if (rest.length === 0) this.ui.close();
      else {
        const index = crmViewerIndex(rest, this.state.index, null);
        this.commit({ items: rest, index, players: withPlayers(rest, index, this.state.players) });
      }
    }
    this.commit({ deleting: false });
  }
}
