import { hashSeedPassword, newToken, tokenDigest, verifyPassword, type PasswordHash } from '../core/credentials';
import { grantHolds, type Grant } from './grants';
import { UsersWorld } from './users_world';
import {
  APP_SEEDS,
  CATEGORY_SEEDS,
  HOME_CONFIG_SEED,
  USER_SEEDS,
  type AppSeed,
  type CategorySeed,
  type HomeConfigSeed,
} from '../seed/demo_data';

export interface DemoUser {
  id: number;
  username: string;
  name: string;
  phone: string | null;
  active: string;
  admin: number;
  default_screen: number | null;
  notifications_enabled: number;
  allow_ai_assistant: number;
  runIds: number[] | null;
  passwordHash: PasswordHash;
}

export interface ActivityPingRecord {
  userId: number;
  body: Record<string, unknown>;
  at: number;
}

export interface DeviceRecord {
  userId: number;
  device_id: string;
  fcm_token: string;
  platform: string;
  device_name: string | null;
}

/**
 * The mutable demo company. Areas added later keep their own data in `slot`, which `reset` clears,
 * instead of adding fields here.
 */
export class DemoState {
  users: DemoUser[] = [];
  apps: AppSeed[] = [];
  categories: CategorySeed[] = [];
  homeConfig: HomeConfigSeed = { ...HOME_CONFIG_SEED };
  activityPings: ActivityPingRecord[] = [];
  devices: DeviceRecord[] = [];
  /** Answer of "/activity/ping"; tests change it to steer the tracker. */
  activityAnswer: Record<string, unknown> = { tracking: true };
  /** Token digest → the session it grants: the account, the generation of its sessions it was issued in, and what it was opened under. */
  private tokens = new Map<string, Grant & { kind: 'session' }>();
  /** Per account: raised when its sessions end (switched off, password set anew). */
  private generations = new Map<number, number>();
  private slots = new Map<string, unknown>();
  private hashes = new Map<string, PasswordHash>();

  /** The company's switches as this server started them (the demo turns the assistant on); `reset` comes back to them. */
  constructor(private readonly startSwitches: Partial<HomeConfigSeed> = {}) {
    this.reset();
  }

  /** Back to the seed data; every session token is forgotten. */
  reset(): void {
    this.users = USER_SEEDS.map(({ password, ...user }) => ({
      ...user,
      runIds: user.runIds === null ? null : [...user.runIds],
      passwordHash: this.seedHash(user.username, password),
    }));
    this.apps = structuredClone(APP_SEEDS) as AppSeed[];
    this.categories = CATEGORY_SEEDS.map((c) => ({ ...c }));
    this.homeConfig = { ...HOME_CONFIG_SEED, ...this.startSwitches };
    this.activityPings = [];
    this.devices = [];
    this.activityAnswer = { tracking: true };
    this.tokens.clear();
    this.generations.clear();
    // What an area still has running (a send queue, a delayed resend) ends with it, so no work of
    // the company before the reset goes on beside the fresh one.
    for (const area of this.slots.values()) if (isStoppable(area)) area.stop();
    this.slots.clear();
  }

  /** Per-area state, made on first use and dropped by `reset`. */
  slot<T>(name: string, create: () => T): T {
    if (!this.slots.has(name)) this.slots.set(name, create());
    return this.slots.get(name) as T;
  }

  userById(id: number): DemoUser | null {
    return this.users.find((u) => u.id === id) ?? null;
  }

  /**
   * The user with these credentials, or null. A name no account has is checked against a hash all
   * the same, so the answer takes as long whether the name exists or not.
   */
  async checkCredentials(username: string, password: string): Promise<DemoUser | null> {
    const user = this.users.find((u) => u.username === username);
    const matches = await verifyPassword(password, user?.passwordHash ?? NO_ACCOUNT_HASH);
    return user !== undefined && matches ? user : null;
  }

  /** Whether the account may act now: not switched off. */
  accountOpen(user: DemoUser): boolean {
    return UsersWorld.of(this).accessOf(user).deletedAt === null;
  }

  /** A session of the account; one opened `under` another grant (a login-as link) ends with it too. */
  issueToken(userId: number, under: Grant | null = null): string {
    const token = newToken();
    this.tokens.set(tokenDigest(token), { kind: 'session', userId, generation: this.sessionGeneration(userId), under });
    return token;
  }

  /** Forgets every session at once, as a restart of a server that keeps them in memory does; gives how many. */
  forgetSessions(): number {
    const forgotten = this.tokens.size;
    this.tokens.clear();
    return forgotten;
  }

  revokeToken(token: string): void {
    this.tokens.delete(tokenDigest(token));
  }

  /**
   * Ends every session of the account from its next call, but the one of `keep` (whoever set his
   * own password stays signed in where he did it).
   */
  endSessions(userId: number, keep: string | null = null): void {
    this.generations.set(userId, this.sessionGeneration(userId) + 1);
    const kept = keep === null ? undefined : this.tokens.get(tokenDigest(keep));
    if (keep !== null && kept !== undefined && kept.userId === userId) this.tokens.set(tokenDigest(keep), { ...kept, generation: this.sessionGeneration(userId) });
  }

  /**
   * The one place a token becomes a user: checked against the account as it is now, so a token of an
   * account switched off, or issued before its sessions ended, is refused from the next call.
   */
  userForToken(token: string): DemoUser | null {
    const session = this.tokens.get(tokenDigest(token));
    return session === undefined || !grantHolds(this, session) ? null : this.userById(session.userId);
  }

  /** Raised each time the account's sessions end: what it granted before holds no more. */
  sessionGeneration(userId: number): number {
    return this.generations.get(userId) ?? 0;
  }

  /** Seed passwords do not change, so each is hashed once per state. */
  private seedHash(username: string, password: string): PasswordHash {
    let hash = this.hashes.get(username);
    if (!hash) {
      hash = hashSeedPassword(password);
      this.hashes.set(username, hash);
    }
    return hash;
  }
}

/** Checked for names no account has, so they cost the same as a wrong password. */
const NO_ACCOUNT_HASH: PasswordHash = hashSeedPassword(newToken());

function isStoppable(area: unknown): area is { stop(): void } {
  return typeof area === 'object' && area !== null && typeof (area as { stop?: unknown }).stop === 'function';
}

/** The user as the API describes it (login and home answers). */
export function userJson(user: DemoUser): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    username: user.username,
    phone: user.phone,
    active: user.active,
    admin: user.admin,
    default_screen: user.default_screen,
    notifications_enabled: user.notifications_enabled,
    allow_ai_assistant: user.allow_ai_assistant,
  };
}
