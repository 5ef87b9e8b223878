// Cost of reading a large chat list and a long thread into records, per record.
import { ChatMessage } from '../src/models/chat/chat_message';
import { ChatSummary } from '../src/models/chat/chat_summary';

function chatRow(i: number): Record<string, unknown> {
  const phone = `2010${String(10_000_000 + i)}`;
  return {
    id: `${phone}@c.us`,
    chat: `${phone}@c.us`,
    instance: `inst-${i % 6}`,
    name: i % 3 === 0 ? `عميل رقم ${i}` : `Customer ${i}`,
    avatar: i % 4 === 0 ? `https://cdn.example.com/a/${i}.jpg` : null,
    instancePhone: '201000000000',
    instanceName: 'المبيعات',
    has_agent: i % 5 === 0 ? '' : `agent-${i % 9}`,
    timestamp: 1_760_000_000 + i * 37,
    unreadCount: i % 7,
    lastMessage: 'تمام، هبعتلك التفاصيل حالاً 👍',
    is_pinned: i % 50 === 0 ? 1 : 0,
    is_archived: false,
    ai_disabled: '0',
    last_incoming_at: '2026-12-20T10:15:00.000Z',
    can_send_free_text: i % 2 === 0,
    free_text_until: '2026-12-21T10:15:00.000Z',
    labels: i % 4 === 0 ? [{ id: 3, name: 'مهم', color: '#d9534f' }] : [],
    updated_at: '2026-12-20 10:15:00',
  };
}

function messageRow(i: number): Record<string, unknown> {
  const base = {
    id: `msg-${i}`,
    serial: `true_201000000001@c.us_${i}`,
    chat: '201000000001@c.us',
    instance: 'inst-1',
    fromMe: i % 2 === 0,
    timestamp: 1_760_000_000 + i * 13,
    viewed: i % 3 === 0,
    senderName: i % 2 === 0 ? 'أحمد' : null,
  };
  switch (i % 5) {
    case 0:
      return { ...base, type: 'image', body: 'صورة المنتج', media: { mimetype: 'image/jpeg', data: `/media/${i}.jpg`, filename: `${i}.jpg` } };
    case 1:
      return { ...base, type: 'chat', body: '*أهلاً* بيك، إزاي أقدر أساعدك النهارده؟ https://example.com/offer', quoted: i > 10 ? `msg-${i - 3}` : null };
    case 2:
      return { ...base, type: 'ptt', body: '', media: { mimetype: 'audio/ogg', data: `/media/${i}.ogg`, seconds: 12 } };
    case 3:
      return { ...base, type: 'chat', body: 'Sure, the delivery is tomorrow.', reactions: [{ emoji: '👍', sender: 'x' }] };
    default:
      return { ...base, type: 'location', body: '', location: { latitude: 30.04, longitude: 31.23, description: 'القاهرة' } };
  }
}

function measure(label: string, text: string, count: number, read: (json: unknown) => unknown[]): void {
  const runs: number[] = [];
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now();
    const records = read(JSON.parse(text));
    const t1 = performance.now();
    if (records.length !== count) throw new Error(`${label}: read ${records.length} of ${count}`);
    runs.push(t1 - t0);
  }
  runs.sort((a, b) => a - b);
  const median = runs[Math.floor(runs.length / 2)];
  console.log(`${label}: ${count} records, ${median.toFixed(1)} ms median (JSON text to records), ${((median * 1000) / count).toFixed(2)} µs per record`);
}

const chats = JSON.stringify({ data: Array.from({ length: 10_000 }, (_, i) => chatRow(i)) });
const thread = JSON.stringify(Array.from({ length: 5_000 }, (_, i) => messageRow(i)));
measure('chat list', chats, 10_000, (j) => ((j as { data: unknown[] }).data).map((row) => ChatSummary.fromJson(row)));
measure('thread', thread, 5_000, (j) => (j as unknown[]).map((row) => ChatMessage.fromJson(row)));
