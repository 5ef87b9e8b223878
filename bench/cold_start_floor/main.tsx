// The floor of the remembered-start bench: a blank Vite React page that does the start's own work
// and no more, in the app's order. Its entry reads the saved server and its session from the same
// sealed storage and sends the home read with that session; only then are the renderer and the
// page's view evaluated (the page asks for both files from the start, as the app's page does), and
// they draw home's first screen: its header, search field, tabs and the first category's tiles.
// Opened once with "?server=…&token=…", it saves them as the app does and says so.
import { WebSecureStorage } from '../../src/platform/secure_storage/web';
import './floor.css';

const HOSTS_KEY = 'dyn_saved_hosts';
const ACTIVE_KEY = 'dyn_active_entry';
const ENTRY = 'floor';

type Json = Record<string, unknown>;
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);

const storage = new WebSecureStorage();

async function save(server: string, token: string): Promise<void> {
  const entry = { entry_id: ENTRY, host: new URL(server).host, api_url: `${server}/api`, ws_url: null, name: null, token };
  await storage.set(HOSTS_KEY, JSON.stringify([entry]));
  await storage.set(ACTIVE_KEY, ENTRY);
}

/** Reads the kept session and sends the home read; settles once it is sent, with its answer to come. */
async function sendHomeRead(): Promise<{ answer: Promise<Json> }> {
  const [hosts, active] = await Promise.all([storage.get(HOSTS_KEY), storage.get(ACTIVE_KEY)]);
  const entry = list(JSON.parse(hosts ?? '[]')).find((h) => h.entry_id === active);
  if (entry === undefined || typeof entry.token !== 'string') throw new Error('no saved session');
  const res = fetch(`${String(entry.api_url)}/home`, { headers: { Accept: 'application/json', Authorization: `Bearer ${entry.token}` } });
  return { answer: res.then((r) => r.json() as Promise<Json>) };
}

const params = new URLSearchParams(window.location.search);
const server = params.get('server');
const token = params.get('token');
if (server !== null && token !== null) {
  void Promise.all([save(server, token), import('./view')]).then(([, view]) => view.showSaved());
} else {
  void sendHomeRead().then(({ answer }) => Promise.all([import('react-dom/client'), import('./view')]).then(([, view]) => view.showHome(answer)));
}
