// Synthetic answers of the shapes the server sends, for the record-reading benchmarks: a chat
// list row, a thread message of each common kind, and a board of CRM cards.

export const BOARD_STAGES = 5;
export const BOARD_STAGE_CARDS = 1_000;

/** One row of "/chats/getAllChats", snake_case and camelCase keys mixed as the server writes them. */
export function chatRow(i: number): Record<string, unknown> {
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

/** One message of a thread, cycling through images, texts, voice notes, reactions and places. */
export function messageRow(i: number): Record<string, unknown> {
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

/** A board answer of 5 stages of 1,000 cards each, as "/crm/boards/<id>/cards" sends it. */
export const boardAnswer = (): Record<string, unknown> => ({
  success: true,
  total: BOARD_STAGES * BOARD_STAGE_CARDS,
  needs_follow_up: 120,
  card_field_ids: [1, 4, 14],
  card: { parts: { phone: true, agent: true, time: true, labels: true }, field_ids: [1, 4], hide_empty: true, show_names: true },
  columns: Array.from({ length: BOARD_STAGES }, (_, s) => ({
    stage_id: s + 1,
    count: BOARD_STAGE_CARDS,
    waiting: 12,
    stale: 3,
    new_today: 5,
    has_more: false,
    cards: Array.from({ length: BOARD_STAGE_CARDS }, (_, k) => card(s * BOARD_STAGE_CARDS + k, s + 1)),
  })),
});
