// The floor of the remembered-start bench: a blank Vite React page that does the start's own work
// and no more. It reads the saved server and its session from the same sealed storage, makes the
// home read with that session and draws the tiles of the first category, as many as home draws and
// as home draws them: each run's icon glyph of the icon font, in its colour, over its name.
// Opened once with "?server=…&token=…", it saves them as the app does and says so.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CSSProperties } from 'react';
import { resolveRunIcon } from '../../src/models/run_icon_style';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';
import './floor.css';

const HOSTS_KEY = 'dyn_saved_hosts';
const ACTIVE_KEY = 'dyn_active_entry';
const ENTRY = 'floor';

interface Tile {
  id: number;
  name: string;
  image: string | null;
}

type Json = Record<string, unknown>;
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);

const storage = new WebSecureStorage();

async function save(server: string, token: string): Promise<void> {
  const entry = { entry_id: ENTRY, host: new URL(server).host, api_url: `${server}/api`, ws_url: null, name: null, token };
  await storage.set(HOSTS_KEY, JSON.stringify([entry]));
  await storage.set(ACTIVE_KEY, ENTRY);
}

async function firstTiles(): Promise<Tile[]> {
  const [hosts, active] = await Promise.all([storage.get(HOSTS_KEY), storage.get(ACTIVE_KEY)]);
  const entry = list(JSON.parse(hosts ?? '[]')).find((h) => h.entry_id === active);
  if (entry === undefined || typeof entry.token !== 'string') throw new Error('no saved session');
  const res = await fetch(`${String(entry.api_url)}/home`, { headers: { Accept: 'application/json', Authorization: `Bearer ${entry.token}` } });
  const home = (await res.json()) as Json;
  const category = list(home.category)[0]?.id;
  const runs = list(home.apps).flatMap((app) => list(app.modules).flatMap((m) => list(m.runs)));
  return runs.filter((r) => category === undefined || String(r.category_id) === String(category)).map((r) => ({ id: Number(r.id), name: String(r.name), image: typeof r.image === 'string' ? r.image : null }));
}

/** An ARGB colour as CSS. */
const rgb = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

function Home({ tiles }: { tiles: readonly Tile[] }) {
  return (
    <div className="grid" data-testid="home-grid">
      {tiles.map((t, i) => {
        const icon = resolveRunIcon(t.image);
        return (
          <button key={`${t.id}-${i}`} type="button" className="tile">
            <span className="icon" style={{ '--tile-icon': rgb(icon.color) } as CSSProperties} aria-hidden>
              <i className={icon.className} />
            </span>
            <span className="name">{t.name}</span>
          </button>
        );
      })}
    </div>
  );
}

const root = createRoot(document.getElementById('root')!);
const params = new URLSearchParams(window.location.search);
const server = params.get('server');
const token = params.get('token');
if (server !== null && token !== null) {
  void save(server, token).then(() => root.render(<p data-testid="floor-saved">saved</p>));
} else {
  // The read starts with the page, as early as a start can know there is a session.
  void firstTiles().then((tiles) =>
    root.render(
      <StrictMode>
        <Home tiles={tiles} />
      </StrictMode>,
    ),
  );
}
