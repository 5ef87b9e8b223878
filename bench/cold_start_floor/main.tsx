// The floor of the remembered-start bench: a blank Vite React page that does the start's own work
// and no more. It reads the saved server and its session from the same sealed storage, makes the
// home read with that session and draws the tiles of the first category, as many as home draws.
// Opened once with "?server=…&token=…", it saves them as the app does and says so.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { WebSecureStorage } from '../../src/platform/secure_storage/web';

const HOSTS_KEY = 'dyn_saved_hosts';
const ACTIVE_KEY = 'dyn_active_entry';
const ENTRY = 'floor';

interface Tile {
  id: number;
  name: string;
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
  return runs.filter((r) => category === undefined || String(r.category_id) === String(category)).map((r) => ({ id: Number(r.id), name: String(r.name) }));
}

function Home({ tiles }: { tiles: readonly Tile[] }) {
  return (
    <div data-testid="home-grid">
      {tiles.map((t, i) => (
        <button key={`${t.id}-${i}`} type="button">
          {t.name}
        </button>
      ))}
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
