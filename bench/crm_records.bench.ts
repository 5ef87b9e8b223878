// Cost of reading a board answer of 5,000 cards into records, per card, beside JSON.parse of the same text.
import { CrmBoardColumns } from '../src/models/crm/crm_board_models';
import { interleavedMedians } from './bench_support';

const STAGES = 5;
const PER_STAGE = 1_000;

function card(i: number, stageId: number): Record<string, unknown> {
  const phone = `2010${String(20_000_000 + i)}`;
  return {
    id: i + 1,
    name: i % 3 === 0 ? `عميل رقم ${i}` : `Customer ${i}`,
    phone: i % 11 === 0 ? null : phone,
    hidden_number: i % 11 === 0,
    avatar: i % 4 === 0 ? `https://cdn.example.com/a/${i}.jpg` : null,
    channel: i % 7 === 0 ? 'instagram' : 'whatsapp',
    channels: [{ channel: 'whatsapp', instance_name: 'المبيعات' }, ...(i % 7 === 0 ? [{ channel: 'instagram', instance_name: 'nada.store' }] : [])],
    chats_count: 1 + (i % 3),
    primary: { instance_name: 'المبيعات' },
    last_at: 1_760_000_000 + i * 41,
    last_message: 'تمام، هبعتلك عرض السعر حالاً 👍',
    last_chat: { chat: `${phone}@c.us`, instance: `inst-${i % 4}` },
    waiting_since: i % 5 === 0 ? '2026-12-20T10:15:00.000Z' : null,
    agent: { name: i % 2 === 0 ? 'سارة محمود' : 'أحمد سالم' },
    created_at: '2026-11-02T08:00:00.000Z',
    stage_id: stageId,
    entered_at: '2026-12-18T09:30:00.000Z',
    stale_days: i % 6 === 0 ? 4 : null,
    values: { 1: 'القاهرة', 3: String(i % 9), 4: String(1000 + i), 8: '["dresses","bags"]', 14: i % 10 === 0 ? `[${i * 2},${i * 2 + 1}]` : null },
    files:
      i % 10 === 0
        ? {
            [i * 2]: { id: i * 2, name: 'صورة المنتج.jpg', mime: 'image/jpeg', size: 48_213, url: `https://x.example.com/crm/files/${i * 2}/a.jpg?expires=1&signature=ab` },
            [i * 2 + 1]: { id: i * 2 + 1, name: 'عرض-السعر.pdf', mime: 'application/pdf', size: 9_120, url: `https://x.example.com/crm/files/${i * 2 + 1}/b.pdf?expires=1&signature=cd` },
          }
        : {},
    labels: i % 4 === 0 ? [{ id: 3, name: 'متابعة', color: '#1565C0' }] : [],
    next_reminder: i % 8 === 0 ? { at: '2026-12-22T12:00:00.000Z', note: 'اتصال متابعة' } : null,
  };
}

const answer = {
  success: true,
  total: STAGES * PER_STAGE,
  needs_follow_up: 120,
  card_field_ids: [1, 4, 14],
  card: { parts: { phone: true, agent: true, time: true, labels: true }, field_ids: [1, 4], hide_empty: true, show_names: true },
  columns: Array.from({ length: STAGES }, (_, s) => ({
    stage_id: s + 1,
    count: PER_STAGE,
    waiting: 12,
    stale: 3,
    new_today: 5,
    has_more: false,
    cards: Array.from({ length: PER_STAGE }, (_, k) => card(s * PER_STAGE + k, s + 1)),
  })),
};
const text = JSON.stringify(answer);
const cards = STAGES * PER_STAGE;

// Warm both paths first, so neither pays the compiler's first runs.
for (let i = 0; i < 3; i++) CrmBoardColumns.fromJson(JSON.parse(text) as Record<string, unknown>);

const parsed = JSON.parse(text) as Record<string, unknown>;
// The parse and the records are timed in turns, so a busy moment weighs on both alike.
const [parseMs, readMs] = interleavedMedians(
  [
    () => void JSON.parse(text),
    () => {
      const board = CrmBoardColumns.fromJson(parsed);
      const read = board.columns.reduce((n, c) => n + c.cards.length, 0);
      if (read !== cards) throw new Error(`read ${read} of ${cards} cards`);
    },
  ],
  9,
);
const perCard = (ms: number) => ((ms * 1000) / cards).toFixed(2);
console.log(`board answer: ${cards} cards, ${(text.length / 1024 / 1024).toFixed(1)} MB of JSON text`);
console.log(`JSON.parse: ${parseMs.toFixed(1)} ms median, ${perCard(parseMs)} µs per card`);
console.log(`records (CrmBoardColumns.fromJson of the parsed answer): ${readMs.toFixed(1)} ms median, ${perCard(readMs)} µs per card`);
console.log(`together: ${perCard(parseMs + readMs)} µs per card; records ÷ parse = ${(readMs / parseMs).toFixed(2)}`);
