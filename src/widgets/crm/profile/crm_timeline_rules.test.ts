import { describe, expect, it } from 'vitest';
import { CrmActivityItem } from '../../../models/crm/crm_profile_models';
import { crmActivityChips, crmActivityFiles, crmActivityGroups, crmActivityIcon, crmActivitySub, crmActivityTitle } from './crm_timeline_rules';

const item = (json: Record<string, unknown>) => CrmActivityItem.fromJson({ id: '1', kind: 'field', type: 'field', actor: 'سارة', ...json });
const text = (json: Record<string, unknown>) => crmActivityTitle(item(json)).map((p) => (p.struck ? `~${p.text}~` : p.bold ? `*${p.text}*` : p.text)).join('');

describe('timeline titles', () => {
  it.each([
    [{ field: 'المدينة' }, 'سارة عدّل *«المدينة»*: فارغ'],
    [{ field: 'المدينة', old: 'جدة', new: 'الرياض' }, 'سارة عدّل *«المدينة»*: \u2068جدة\u2069 ← *\u2068الرياض\u2069*'],
    [{ kind: 'stage', type: 'stage', board: 'المبيعات', stage_to: { name: 'تفاوض' } }, 'نقله سارة من مرحلة إلى *«تفاوض»* في *المبيعات*'],
    [{ kind: 'stage', type: 'board_add', actor: null, board: 'المبيعات', meta: { auto: 1 } }, 'أُضيف تلقائياً إلى لوحة *المبيعات* في '],
    [{ kind: 'session', type: 'session', actor: null, open: true }, 'جلسة مع *بدون موظف* · *مفتوحة الآن*'],
    [{ kind: 'call', type: 'web_call', status: 'missed' }, 'مكالمة ويب فائتة مع *سارة*'],
    [{ kind: 'rating', type: 'rating', rate: 4 }, 'قيّم الخدمة *\u20664/5\u2069*'],
    [{ type: 'odd' }, 'odd'],
    [
      { field: 'المستندات', meta: { doc: { source: 'chat', added: [{ name: 'a.jpg', kind: 'image' }], removed: [{ name: 'b.jpg', kind: 'image' }] } } },
      'سارة حفظ صورة من المحادثة في *«المستندات»*: «\u2068a\u2069\u2066.jpg\u2069» بدلاً من ~«\u2068b\u2069\u2066.jpg\u2069»~',
    ],
    [
      { field: 'المستندات', meta: { doc: { added: [{ name: 'a' }, { name: 'b' }, { name: 'c' }], removed: [{ name: 'd' }] } } },
      'سارة عدّل *«المستندات»*: أضاف 3 ملفات وحذف ملفاً واحداً',
    ],
  ])('the entry %j is titled %j', (json, out) => {
    expect(text(json)).toBe(out);
  });

  it('gives file chips only beyond the cases the title names', () => {
    const four = item({ meta: { doc: { added: [{ name: 'a' }, { name: 'b' }, { name: 'c' }], removed: [{ name: 'd' }] } } });
    expect(crmActivityFiles(four).map((f) => f.removed)).toEqual([false, false, false, true]);
    expect(crmActivityFiles(item({ meta: { doc: { added: [{ name: 'a' }], removed: [{ name: 'b' }] } } }))).toEqual([]);
    expect(crmActivityIcon(four)).toEqual({ icon: 'fa-solid fa-paperclip', tone: 'info' });
  });
});

describe('timeline chips, days and subtitles', () => {
  it('counts families; a selected family without count still gets a chip', () => {
    expect(crmActivityChips(new Map(), '')).toEqual([{ key: '', label: 'الكل', count: null }]);
    const chips = crmActivityChips(new Map([['note', 2], ['stage', 1], ['odd', 4]]), 'call');
    expect(chips.map((c) => [c.key, c.count])).toEqual([
      ['', 7],
      ['note', 2],
      ['stage', 1],
      ['call', null],
    ]);
  });

  it('groups runs of a day and keeps separated runs apart', () => {
    const at = (d: string) => item({ at: d });
    const groups = crmActivityGroups([at('2025-03-05T10:00:00'), at('2025-03-05T09:00:00'), at('2025-03-04T10:00:00'), at('2025-03-05T08:00:00'), item({})]);
    expect(groups.map((g) => [g.day, g.items.length])).toEqual([
      ['5 مارس 2025', 2],
      ['4 مارس 2025', 1],
      ['5 مارس 2025', 1],
      ['', 1],
    ]);
  });

  it('writes session and call subtitles', () => {
    const session = item({ kind: 'session', type: 'session', at: '2025-03-05T10:00:00', ended_at: '2025-03-05T10:12:00', end_reason: 'rate', chat: { instance_name: 'المبيعات' } });
    expect(crmActivitySub(session)).toBe('المبيعات · 12 د · بعد التقييم');
    expect(crmActivitySub(item({ kind: 'session', type: 'session', at: '2025-03-05T10:00:00' }))).toBe('');
    expect(crmActivitySub(item({ kind: 'call', type: 'web_call', duration: 125, has_recording: 1 }))).toBe('المدة 2:05 · مُسجّلة');
    expect(crmActivitySub(item({ kind: 'stage', type: 'stage', meta: { lost_reason: 'السعر' } }))).toBe('السبب: السعر');
  });
});
