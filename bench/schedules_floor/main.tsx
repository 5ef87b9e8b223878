// The yardstick of the schedules bench: the least a React page does to draw the same month from
// the same answers (three requests, their JSON read, counts per day, a grid of count pills, each
// with its kind's icon glyph and, for bookings not all confirmed, a dashed outline, as the app's
// pills are drawn), and a plain controlled textarea for the apply screen's numbers. Its marks
// match the app's, so the bench's probe times both alike. The stand-in's address and a session
// come in the query.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fortawesome/fontawesome-free/css/solid.min.css';

const query = new URLSearchParams(location.search);
const api = `${query.get('server')}/api`;
const token = query.get('token') ?? '';

const two = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const wall = (d: Date) => `${dayKey(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

async function get(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const res = await fetch(`${api}${path}?${new URLSearchParams(params)}`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  return (await res.json()) as Record<string, unknown>;
}

interface Day {
  schedules: number;
  reminders: number;
  upcoming: number;
  bookings: number;
  unconfirmed: number;
}

type Row = Record<string, unknown>;

function count(schedules: Row[], reminders: Row[], bookings: Row[]): Map<string, Day> {
  const days = new Map<string, Day>();
  const day = (key: string) => {
    let d = days.get(key);
    if (d === undefined) days.set(key, (d = { schedules: 0, reminders: 0, upcoming: 0, bookings: 0, unconfirmed: 0 }));
    return d;
  };
  for (const s of schedules) {
    const at = new Date(String(s.time_to_send).replace(' ', 'T'));
    if (!Number.isNaN(at.getTime())) day(dayKey(at)).schedules++;
  }
  for (const r of reminders) {
    const d = day(dayKey(new Date(String(r.remind_at_iso ?? r.remind_at))));
    d.reminders++;
    if (r.status === 'pending' || r.status === 'processing') d.upcoming++;
  }
  for (const b of bookings) {
    const d = day(String(b.date));
    d.bookings++;
    if (b.confirmed !== true && b.confirmed !== 1) d.unconfirmed++;
  }
  return days;
}

const pill = (color: string) => ({
  position: 'relative' as const,
  display: 'inline-flex',
  gap: 2,
  padding: '0 4px',
  borderRadius: 999,
  fontSize: 10,
  fontWeight: 700,
  lineHeight: '16px',
  color,
  background: `color-mix(in srgb, ${color} 18%, transparent)`,
});

const glyph = { fontFamily: '"Font Awesome 7 Free"', fontWeight: 900, inlineSize: '1.25em', textAlign: 'center' as const };

function Pill({ color, icon, count, label, dashed = false }: { color: string; icon: string; count: number; label: string; dashed?: boolean }) {
  return (
    <span style={pill(color)} aria-label={label}>
      <span style={glyph} aria-hidden="true">
        {icon}
      </span>
      {count}
      {dashed ? (
        <svg style={{ position: 'absolute', inset: 0, inlineSize: '100%', blockSize: '100%', overflow: 'visible', pointerEvents: 'none' }} aria-hidden="true">
          <rect x={0.5} y={0.5} ry={7.5} style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }} fill="none" stroke="#e9a23b" strokeWidth={1} strokeDasharray="3 2" />
        </svg>
      ) : null}
    </span>
  );
}

function Calendar() {
  const [month, setMonth] = useState(() => new Date(new Date().getFullYear(), new Date().getMonth(), 1));
  const [days, setDays] = useState<Map<string, Day> | null>(null);
  useEffect(() => {
    let live = true;
    const last = new Date(month.getFullYear(), month.getMonth() + 1, 0, 23, 59, 59);
    const range = { from_time: wall(month), to_time: wall(last) };
    void Promise.all([
      get('/message-schedules', range),
      get('/chat-reminders', { mine: '1', ...range }),
      get('/reservations/calendar', { from: dayKey(month), to: dayKey(last) }),
    ]).then(([s, r, b]) => {
      if (live) setDays(count(s.data as Row[], r.data as Row[], b.data as Row[]));
    });
    return () => {
      live = false;
    };
  }, [month]);
  const length = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  return (
    <div style={{ padding: 12 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <button
          type="button"
          aria-label="الشهر السابق"
          onClick={() => {
            setDays(null);
            setMonth(new Date(month.getFullYear(), month.getMonth() - 1, 1));
          }}
        >
          ›
        </button>
        <strong>{`${month.getMonth() + 1} / ${month.getFullYear()}`}</strong>
        <button
          type="button"
          aria-label="الشهر التالي"
          onClick={() => {
            setDays(null);
            setMonth(new Date(month.getFullYear(), month.getMonth() + 1, 1));
          }}
        >
          ‹
        </button>
      </div>
      <div data-testid="calendar-grid" style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 4 }}>
        {Array.from({ length: month.getDay() }, (_, i) => (
          <span key={`e${i}`} />
        ))}
        {Array.from({ length }, (_, i) => {
          const date = new Date(month.getFullYear(), month.getMonth(), i + 1);
          const key = dayKey(date);
          const d = days?.get(key);
          return (
            <button key={key} type="button" data-day={key} style={{ aspectRatio: 0.68, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'space-between' }}>
              <span>{i + 1}</span>
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                {d !== undefined && d.schedules > 0 ? <Pill color="#4a90c2" icon={'\uf1d8'} count={d.schedules} label={`${d.schedules} رسالة مجدولة`} /> : null}
                {d !== undefined && d.reminders > 0 ? <Pill color={d.upcoming > 0 ? '#e9a23b' : '#777'} icon={'\uf0f3'} count={d.reminders} label={`${d.reminders} تذكير`} /> : null}
                {d !== undefined && d.bookings > 0 ? <Pill color="#557f20" icon={'\uf274'} count={d.bookings} label={`${d.bookings} حجز`} dashed={d.unconfirmed > 0} /> : null}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

function Numbers() {
  const [text, setText] = useState('');
  return (
    <div data-testid="schedule-apply-screen" style={{ padding: 12 }}>
      <textarea data-testid="apply-numbers" rows={8} dir="ltr" style={{ inlineSize: '100%' }} value={text} onChange={(e) => setText(e.target.value)} />
    </div>
  );
}

function Floor() {
  const [shown, setShown] = useState<'home' | 'calendar' | 'numbers'>('home');
  if (shown === 'calendar') return <Calendar />;
  if (shown === 'numbers') return <Numbers />;
  return (
    <div data-testid="home-grid">
      {/* The icon font is in use on the home before the tap, as the app's home tiles have it. */}
      <button type="button" onClick={() => setShown('calendar')}>
        <span style={glyph} aria-hidden="true">
          {'\uf073'}
        </span>
        تقويم الرسائل
      </button>
      <button type="button" onClick={() => setShown('numbers')}>
        الأرقام
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Floor />
  </StrictMode>,
);
