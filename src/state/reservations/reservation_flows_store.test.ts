import { afterEach, describe, expect, it } from 'vitest';
import { makeField, makeForm, makeRecord } from '../../models/reservations/reservation.fixtures';
import { ReservationFieldsListing } from '../../models/reservations/reservation_fields_listing';
import { ReservationPortalLink } from '../../models/reservations/reservation_portal_link';
import type { ReservationRecord } from '../../models/reservations/reservation_record';
import { ReservationUser } from '../../models/reservations/reservation_user';
import { FakePreferences } from '../../platform/preferences/fake';
import { ApiException } from '../../services/api_exception';
import { checkLeaks } from '../../test_leak_check';
import { ReservationFlowsStore, type ReservationFlowsUi, type ReservationSnack } from './reservation_flows_store';
import { ReservationsController } from './reservations_controller';
import { FakeReservationService } from './test_reservation_service';

checkLeaks();

const fields = [makeField({ id: 1, name: 'الاسم' }), makeField({ id: 5, type: 'chatid' })];
const owned: { dispose(): void }[] = [];
afterEach(() => {
  for (const c of owned.splice(0)) c.dispose();
});

class FakeUi implements ReservationFlowsUi {
  snacks: { text: string; options: ReservationSnack }[] = [];
  hidden = 0;
  reason: string | null = '';
  deleteAnswer = true;
  closed = 0;
  snack(text: string, options: ReservationSnack = {}) {
    this.snacks.push({ text, options });
  }
  hideSnack() {
    this.hidden += 1;
  }
  askCancelReason = async () => this.reason;
  confirmDelete = async () => this.deleteAnswer;
  closeDetail() {
    this.closed += 1;
  }
  chats: string[] = [];
  back = 0;
  added: ReservationRecord | null = null;
  picked: string | null = null;
  folded = 0;
  openChat = async (chat: string, instance: string) => {
    this.chats.push(`${chat} ${instance}`);
  };
  returned() {
    this.back += 1;
  }
  addReservation = async () => this.added;
  pickForm = async () => this.picked;
  formPicked() {
    this.folded += 1;
  }
  get texts() {
    return this.snacks.map((s) => s.text);
  }
  undo() {
    this.snacks.at(-1)!.options.action!.onPress();
  }
}

async function setUp(viewer: ReservationUser | null = null) {
  const service = new FakeReservationService();
  service.forms = [makeForm({ id: 1 })];
  service.listing = new ReservationFieldsListing(fields, viewer, []);
  service.records = [makeRecord(fields, { 5: '201001234567@c.us' }, { id: 4 }), makeRecord(fields, { 1: 'منى' }, { id: 5, status: 'cancelled' })];
  const ctl = new ReservationsController({ chatExtras: service }, { preferences: () => new FakePreferences() });
  await ctl.bootstrap();
  const ui = new FakeUi();
  const flows = new ReservationFlowsStore(ctl, ui);
  owned.push(flows, ctl);
  return { service, ctl, ui, flows };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('confirming from a card', () => {
  it('shows the booking confirmed, offers "تراجع", and the undo takes it back', async () => {
    const { ctl, ui, flows, service } = await setUp();
    await flows.confirmFromCard(ctl.snapshot.recordById(4)!);
    expect([ctl.snapshot.recordById(4)!.confirmed, ui.texts, ui.snacks[0]!.options.action?.label]).toEqual([true, ['تم تأكيد الحجز #4'], 'تراجع']);
    ui.undo();
    await settle();
    expect([ctl.snapshot.recordById(4)!.confirmed, service.callsOf('setReservationConfirmed').map((c) => c.args)]).toEqual([false, [[4, true], [4, false]]]);
  });

  it('a refused undo shows the server\'s message and the booking stays confirmed', async () => {
    const { ctl, ui, flows, service } = await setUp();
    await flows.confirmFromCard(ctl.snapshot.recordById(4)!);
    service.confirm = new ApiException('لا يمكن إلغاء التأكيد الآن');
    ui.undo();
    await settle();
    expect([ctl.snapshot.recordById(4)!.confirmed, ui.texts.at(-1), ui.snacks.at(-1)!.options.error]).toEqual([true, 'لا يمكن إلغاء التأكيد الآن', true]);
  });

  it('a refused confirmation rolls back and says why; an unexpected failure says so too', async () => {
    const { ctl, ui, flows, service } = await setUp();
    service.confirm = new ApiException('مرفوض');
    await flows.confirmFromCard(ctl.snapshot.recordById(4)!);
    service.confirm = new TypeError('boom');
    await flows.setConfirmed(ctl.snapshot.recordById(4)!, true);
    expect([ctl.snapshot.recordById(4)!.confirmed, ui.texts]).toEqual([false, ['مرفوض', 'حدث خطأ غير متوقع']]);
  });

  it('an undo of a booking a reload dropped does nothing', async () => {
    const { ctl, ui, flows, service } = await setUp();
    await flows.confirmFromCard(ctl.snapshot.recordById(4)!);
    service.records = [];
    await ctl.refresh();
    ui.undo();
    await settle();
    expect(service.callsOf('setReservationConfirmed').length).toBe(1);
  });
});

describe('the detail screen', () => {
  it('cancels with the typed reason and a lasting undo; a refused undo is told', async () => {
    const { ctl, ui, flows, service } = await setUp();
    ui.reason = 'اعتذر العميل';
    await flows.setCancelled(ctl.snapshot.recordById(4)!, true);
    expect(service.callsOf('setReservationCancelled')[0]!.args).toEqual([4, true, 'اعتذر العميل']);
    expect([ui.texts, ui.snacks[0]!.options.persistent]).toEqual([['أُلغي الحجز #4'], true]);
    service.cancel = new ApiException('تعذر الاستعادة');
    ui.undo();
    await settle();
    expect([ctl.snapshot.recordById(4)!.cancelled, ui.texts.at(-1)]).toEqual([true, 'تعذر الاستعادة']);
  });

  it('leaving the reason dialog changes nothing; restoring asks nothing', async () => {
    const { ctl, ui, flows, service } = await setUp();
    ui.reason = null;
    await flows.setCancelled(ctl.snapshot.recordById(4)!, true);
    expect([service.callsOf('setReservationCancelled').length, ui.texts]).toEqual([0, []]);
    await flows.setCancelled(ctl.snapshot.recordById(5)!, false);
    expect([ctl.snapshot.recordById(5)!.cancelled, ui.texts]).toEqual([false, ['استُعيد الحجز #5']]);
  });

  it('deletes after asking, closes the screen and says so; a refusal keeps it', async () => {
    const { ctl, ui, flows, service } = await setUp();
    service.deleted = new ApiException('لا تملك صلاحية');
    await flows.delete(ctl.snapshot.recordById(4)!);
    expect([ui.closed, ui.texts, ctl.snapshot.recordById(4) !== null]).toEqual([0, ['لا تملك صلاحية'], true]);
    service.deleted = {};
    ui.deleteAnswer = false;
    await flows.delete(ctl.snapshot.recordById(4)!);
    ui.deleteAnswer = true;
    await flows.delete(ctl.snapshot.recordById(4)!);
    expect([ui.closed, ui.texts.at(-1), ctl.snapshot.recordById(4)]).toEqual([1, 'حُذف الحجز #4', null]);
  });

  it('nothing is shown once the screen has gone', async () => {
    const { ctl, ui, flows, service } = await setUp();
    flows.dispose();
    service.confirm = new ApiException('x');
    await flows.setConfirmed(ctl.snapshot.recordById(4)!, true);
    await flows.confirmFromCard(ctl.snapshot.recordById(4)!);
    expect(ui.texts).toEqual([]);
  });

  it('resends a link and says so, or shows the refusal', async () => {
    const { ui, flows, service } = await setUp();
    const link = ReservationPortalLink.fromJson({ id: 3, chat: 'c@c.us', instance: 'i1' });
    const sending = flows.resendLink(link);
    expect(flows.snapshot.resending).toBe(3);
    await sending;
    expect([ui.texts, flows.snapshot.resending]).toEqual([['أُرسل رابط الحجز من جديد'], null]);
    service.sendLink = new ApiException('الرقم غير متصل');
    await flows.resendLink(link);
    expect([ui.texts, flows.snapshot.resending]).toEqual([['أُرسل رابط الحجز من جديد', 'الرقم غير متصل'], null]);
  });

  it('a new booking is told once stored; a sheet left or a screen gone says nothing', async () => {
    const { ctl, ui, flows } = await setUp();
    await flows.add(null);
    ui.added = ctl.snapshot.recordById(4);
    await flows.add(new Date());
    flows.dispose();
    await flows.add(null);
    expect(ui.texts).toEqual(['أُضيف الحجز #4']);
  });

  it('another form folds the screen and loads; a picker left, or answered after the screen went, changes nothing', async () => {
    const { ctl, ui, flows, service } = await setUp();
    service.forms = [makeForm({ id: 1 }), makeForm({ id: 2 })];
    await ctl.bootstrap();
    await flows.chooseForm();
    expect([ui.folded, ctl.snapshot.formId]).toEqual([0, '1']);
    ui.picked = '2';
    await flows.chooseForm();
    expect([ui.folded, ctl.snapshot.formId, ctl.snapshot.status.status]).toEqual([1, '2', 'ready']);
    ui.picked = '1';
    let answer!: (id: string) => void;
    ui.pickForm = () => new Promise<string | null>((resolve) => (answer = resolve));
    const late = flows.chooseForm();
    flows.dispose();
    answer('1');
    await late;
    expect([ui.folded, ctl.snapshot.formId]).toEqual([1, '2']);
  });

  it('a booking’s chat opens by its chat id; back from it the screen is the user’s again unless it went meanwhile', async () => {
    const { ui, flows } = await setUp();
    await flows.openChat('  ', 'i1');
    await flows.openChat('201001234567', 'i1');
    expect([ui.chats, ui.back]).toEqual([['201001234567@c.us i1'], 1]);
    ui.openChat = async () => flows.dispose();
    await flows.openChat('201001234567@c.us', 'i1');
    expect(ui.back).toBe(1);
  });
});

describe('numbers for a user who may not see them', () => {
  it('cards, the chat field and phones show no number; the chat id still opens the chat', async () => {
    const { ctl } = await setUp(new ReservationUser('منى', false, true));
    const s = ctl.snapshot;
    const r = s.recordById(4)!;
    expect([s.headline(r).title, s.display(fields[1]!, r), s.phoneOf(s.chatOf(r)), s.chatOf(r)]).toEqual(['حجز #4', '', '', '201001234567@c.us']);
    const { ctl: open } = await setUp(new ReservationUser('منى', false, false));
    expect(open.snapshot.headline(open.snapshot.recordById(4)!).title).toBe('+20 100 123 4567');
    expect(ReservationUser.fromJson({ id: 1, hide_numbers: true })?.hideNumbers).toBe(true);
    expect(ReservationUser.fromJson({ id: 1, hide_numbers: 1 })?.hideNumbers).toBe(false);
  });
});
