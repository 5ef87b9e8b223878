// The floor's view, evaluated once its home read has left: the first screen home draws, with the
// simplest code that draws it. A header with the greeting and its three icon buttons, the search
// field, the categories' tabs with the first chosen, and the first category's tiles (each run's icon
// glyph of the icon font, in its colour, in the framed box over its two-line name).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { CSSProperties } from 'react';
import { resolveRunIcon } from '../../src/models/run_icon_style';

interface Tile {
  id: number;
  name: string;
  image: string | null;
}

type Json = Record<string, unknown>;
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);

function firstTiles(home: Json): Tile[] {
  const category = list(home.category)[0]?.id;
  const runs = list(home.apps).flatMap((app) => list(app.modules).flatMap((m) => list(m.runs)));
  return runs.filter((r) => category === undefined || String(r.category_id) === String(category)).map((r) => ({ id: Number(r.id), name: String(r.name), image: typeof r.image === 'string' ? r.image : null }));
}

/** An ARGB colour as CSS. */
const rgb = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;

const HEADER_ICONS = [
  ['الوضع الداكن', 'fa-solid fa-moon'],
  ['الملف الشخصي', 'fa-solid fa-circle-user'],
  ['تسجيل الخروج', 'fa-solid fa-right-from-bracket'],
] as const;

function Home({ home }: { home: Json }) {
  const tiles = firstTiles(home);
  const user = home.user as Json | undefined;
  const categories = list(home.category).map((c) => String(c.name));
  return (
    <div className="screen">
      <header className="header">
        <h1 className="title">{`أهلاً، ${String(user?.name ?? '')}`}</h1>
        {HEADER_ICONS.map(([label, icon]) => (
          <button key={label} type="button" className="iconButton" aria-label={label} title={label}>
            <i className={icon} aria-hidden />
          </button>
        ))}
      </header>
      <div className="body">
        <label className="search">
          <i className="fa-solid fa-magnifying-glass" aria-hidden />
          <input dir="rtl" placeholder="بحث..." aria-label="بحث" type="search" />
        </label>
        <div className="tabs" role="tablist">
          {categories.map((name, i) => (
            <button key={name} type="button" role="tab" aria-selected={i === 0} className="tab">
              <span>{name}</span>
            </button>
          ))}
        </div>
        <Grid tiles={tiles} />
      </div>
    </div>
  );
}

function Grid({ tiles }: { tiles: readonly Tile[] }) {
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

export function showSaved(): void {
  root.render(<p data-testid="floor-saved">saved</p>);
}

export async function showHome(answer: Promise<Json>): Promise<void> {
  const home = await answer;
  root.render(
    <StrictMode>
      <Home home={home} />
    </StrictMode>,
  );
}
