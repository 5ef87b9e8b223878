/*
 * Drives the chat console's sheets and dialogs through a rendered overlay host, with a controller
 * that talks to scripted server answers. A test scripts the routes it needs, loads the console,
 * opens a sheet, acts on it by role and visible Arabic text, then checks the promise the sheet
 * returned, the request bodies the rig recorded, or both. The rig and the overlay stack are shared
 * across the suite, so overlays are closed after each test. Answers must be scripted before the
 * step that requests them, and a held answer must be released before the sheet's promise is
 * awaited.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { sheetStyles as kit } from './sheet_kit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ChatConsoleController } from '../../../state/chat/chat_console_controller';
import { AGENT, chatRow, ConsoleTestRig, setUpRigSuite } from '../../../state/chat/test_console_rig';
import { heldAnswer } from '../../../services/test_http_server';
import { OverlayHost, overlays } from '../../overlay_host';
import { SnackBarHost } from '../../snack_bar';
import { CallcenterFlags } from '../../../services/callcenter_flags';
import { softphoneOverFakes } from '../../../softphone/test_softphone_fakes';
import { showAgentStatusSheet } from './agent_status_sheet';
import { showBlockConfirmDialog, showVirtualChatSheet } from './chat_quick_dialogs';
import { confirmFixedPrivateShare, showFixedAssignSheet } from './fixed_assign_sheet';
import { showForwardMessageSheet } from './forward_message_sheet';
import { showLabelsEditorSheet } from './labels_editor_sheet';
import { confirmPrivateShare, confirmRemovePrivacy, showPrivacyResult, showPrivacySheet } from './privacy_sheet';

/**
 * One rig serves the whole suite: it scripts the answers, builds the controllers and records the
 * calls that tests count with rig.calls. setUpRigSuite has to be called at module level, where
 * hooks can still be registered for the tests below.
 */
const rig = new ConsoleTestRig();
setUpRigSuite(rig);
// Many tests open a sheet with void and never settle it, so this is what takes it off the screen.
// Without it a leftover dialog could satisfy, or make ambiguous, the role and text queries of the
// next test. The act wrapper lets React apply the closing before the hook returns.
afterEach(() => act(() => overlays.closeAll()));
// The virtual lists measure their scroller: a phone-sized one, rows of 64.
const SIZES: Record<string, number> = { clientHeight: 800, clientWidth: 400, offsetHeight: 64 };
beforeAll(() => {
  // The DOM used in tests does no layout, so measured sizes would be 0 and a virtual list would
  // find no room for rows. With these getters a scroller 800 high fits 12.5 rows of 64. The
  // getters sit on the shared prototype, so they answer the same for HTML elements of whatever
  // kind, and configurable is what permits the delete in afterAll.
  for (const [key, value] of Object.entries(SIZES)) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
});
afterAll(() => {
  for (const key of Object.keys(SIZES)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
});

/**
 * Both levels are spread, so the admin flag lands on a fresh user object and the shared AGENT
 * fixture stays as it was for the tests that log in as a plain agent.
 */
const ADMIN_AGENT = { ...AGENT, user: { ...AGENT.user, admin: 1 } };

/**
 * Logs in, loads the given rows and mounts the two hosts, returning a controller whose snapshot
 * already holds the chats. The two options are independent: admin changes the agent record the
 * server returns, supervisor changes the controller's mode, and several tests need both. The two
 * answers come before bootstrap because it is what loads them, and the hosts must be mounted
 * before a test looks for a sheet or a snack bar.
 */
async function console_(rows: Record<string, unknown>[], options: { admin?: boolean; supervisor?: boolean } = {}): Promise<ChatConsoleController> {
  rig.answer('GET /agent/getAgentData', { body: options.admin ? ADMIN_AGENT : AGENT });
  rig.answer('GET /chats/getAllChats', { body: rows });
  const ctl = rig.controller({ mode: options.supervisor ? 'supervisor' : 'agent' });
  await ctl.bootstrap();
  render(
    <>
      <OverlayHost />
      <SnackBarHost />
    </>,
  );
  return ctl;
}

/**
 * Builds a candidate row for the fixed-assignee list. The overrides are spread last, so they win
 * over the defaults: members is 0 unless a test says otherwise, and a test passes members: 1 for
 * someone already fixed to the one chat it opens.
 */
const person = (id: number, name: string, over: Record<string, unknown> = {}) => ({ id, name, active: true, eligible: 1, members: 0, online: true, ...over });

describe('fixed-assignee sheet', () => {
  // Agent 11 is both the holder and a fixed member, so unticking him goes through two steps: the
  // save button, then a second question. The server's members are 11 and 12, and the request
  // carries only the difference, add [] and remove [11], with 12 not mentioned. unassign_removed:
  // true comes from the button that also ends the current assignment.
  it('starts from the server\'s members, marks what changes, and asks before removing the holder', async () => {
    const ctl = await console_([chatRow('a@c.us', { has_agent: 11, fixed_assignees: [{ id: 11, name: 'منى علي' }, { id: 12, name: 'سعيد' }] })], { supervisor: true });
    rig.answer('POST /chats/fixedAssignees/candidates', { body: { total: 1, data: [person(11, 'منى علي', { members: 1 }), person(12, 'سعيد', { members: 1 })] } });
    rig.answer('POST /chats/fixedAssignees', { body: { added: 0, removed: 1, data: [] } });
    const result = showFixedAssignSheet(ctl, [ctl.snapshot.list.chats[0]]);
    const mona = await screen.findByRole('checkbox', { name: /منى علي/ });
    expect(mona).toHaveAttribute('aria-checked', 'true');
    // The sheet opens equal to what the server holds, so there is nothing to save yet. The button
    // becomes usable once a tick differs from that start.
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeDisabled();
    fireEvent.click(mona);
    expect(within(mona).getByText('سيُزال')).toBeInTheDocument();
    expect(screen.getByText('سيُزال: منى')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    fireEvent.click(await screen.findByRole('button', { name: 'إزالة وإلغاء الإسناد الآن' }));
    expect((await result)?.removed).toBe(1);
    expect(rig.calls('POST /chats/fixedAssignees')[0].body).toEqual({ chats: [{ chat: 'a@c.us', instance: 'i1' }], add: [], remove: [11], unassign_removed: true });
  });

  // The candidate is flagged private_shareable, which makes the save stop at a question before any
  // request goes out. Agreeing adds share_private: true next to add: [21]. The sheet's promise is
  // not awaited here, so waitFor is what holds the test until the request has been recorded.
  it('asks an administrator before fixing someone to a private chat he does not see', async () => {
    const ctl = await console_([chatRow('a@c.us')], { admin: true, supervisor: true });
    rig.answer('POST /chats/fixedAssignees/candidates', { body: { total: 1, data: [person(21, 'نور حسن', { private_shareable: 1 })] } });
    rig.answer('POST /chats/fixedAssignees', { body: { added: 1, removed: 0, data: [] } });
    void showFixedAssignSheet(ctl, [ctl.snapshot.list.chats[0]]);
    fireEvent.click(await screen.findByRole('checkbox', { name: /نور حسن/ }));
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('مشاركة المحادثة الخاصة مع نور؟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة وإسناد' }));
    await waitFor(() => expect(rig.calls('POST /chats/fixedAssignees')).toHaveLength(1));
    expect(rig.calls('POST /chats/fixedAssignees')[0].body).toMatchObject({ add: [21], share_private: true });
  });

  // A 403 leaves the sheet open with the server's own message in it. The tick on 21 has to
  // survive, so the user can try again without choosing the people a second time.
  it('shows the server\'s refusal under the list and keeps the ticks', async () => {
    const ctl = await console_([chatRow('a@c.us')], { supervisor: true });
    rig.answer('POST /chats/fixedAssignees/candidates', { body: { total: 1, data: [person(21, 'نور')] } });
    rig.answer('POST /chats/fixedAssignees', { status: 403, body: { message: 'إدارة الإسناد الثابت متاحة للمشرفين فقط' } });
    void showFixedAssignSheet(ctl, [ctl.snapshot.list.chats[0]]);
    fireEvent.click(await screen.findByRole('checkbox', { name: /نور/ }));
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    expect(await screen.findByText('إدارة الإسناد الثابت متاحة للمشرفين فقط')).toBeInTheDocument();
    expect(screen.getByRole('checkbox', { name: /نور/ })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('fixed-assignee sheet, by what it opens on', () => {
  // Agent 11 answers the chat but is not fixed to it, while 12 is. The note about who answers now
  // shows only while 11 is unticked. After the click both rows are ticked but only 11 is
  // highlighted, because the highlight marks a change from the saved state and not the tick
  // itself.
  it('names who answers the chat until he is ticked, and marks only new ticks', async () => {
    const ctl = await console_([chatRow('a@c.us', { has_agent: 11, fixed_assignees: [{ id: 12, name: 'سعيد' }] })], { supervisor: true });
    rig.answer('POST /chats/fixedAssignees/candidates', { body: { total: 2, data: [person(11, 'منى علي'), person(12, 'سعيد', { members: 1 })] } });
    void showFixedAssignSheet(ctl, [ctl.snapshot.list.chats[0]]);
    const mona = await screen.findByRole('checkbox', { name: /منى علي/ });
    // The sheet's title and its subtitle are neighbouring elements, so the subtitle is reached
    // from the title. The div selector keeps the query off other elements carrying the same words,
    // and the pattern pins the chat's name at the start, followed by a separator.
    expect(screen.getByText('الإسناد الثابت', { selector: 'div' }).nextElementSibling).toHaveTextContent(/^name a@c\.us · /);
    expect(screen.getByText('يرد الآن منى. الإسناد الثابت لا يغيّر من يرد ولا الطابور.')).toBeInTheDocument();
    // With a single chat the ticks alone express both adding and removing, so no choice of action
    // is offered. The test for several chats expects this same radio group to be present.
    expect(screen.queryByRole('radiogroup', { name: 'الإجراء' })).toBeNull();
    fireEvent.click(mona);
    expect(screen.queryByText(/^يرد الآن/)).toBeNull();
    const highlighted = (name: RegExp) => screen.getByRole('checkbox', { name }).className.includes(kit.rowHighlight);
    expect([highlighted(/منى علي/), highlighted(/سعيد/)]).toEqual([true, false]);
  });

  // Several chats may have different members, so the sheet asks for a direction instead of showing
  // a common starting state. Switching the radio flips both checked values and replaces the
  // explanation under it. The modes helper queries afresh on each call, so it reads the state
  // after the click.
  it('offers several chats adding or removing, adding first', async () => {
    const ctl = await console_([chatRow('a@c.us'), chatRow('b@c.us')], { supervisor: true });
    rig.answer('POST /chats/fixedAssignees/candidates', { body: { total: 1, data: [person(21, 'نور')] } });
    void showFixedAssignSheet(ctl, ctl.snapshot.list.chats);
    await screen.findByRole('checkbox', { name: /نور/ });
    const modes = () => within(screen.getByRole('radiogroup', { name: 'الإجراء' })).getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked')]);
    expect(modes()).toEqual([['إضافة موظفين', 'true'], ['إزالة موظفين', 'false']]);
    expect(screen.getByText('من تختاره يُضاف إلى المحادثات المحددة، ومن كان مسنداً إليها يبقى كما هو.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('radio', { name: 'إزالة موظفين' }));
    expect(modes()).toEqual([['إضافة موظفين', 'false'], ['إزالة موظفين', 'true']]);
    expect(screen.getByText('من تختاره يُزال من المحادثات المحددة.')).toBeInTheDocument();
  });

  // Dismissed, the question backs out of the save; only its buttons skip or share.
  it.each<[string | null, boolean | null]>([
    ['مشاركة وإسناد', true],
    ['تخطي الخاصة', false],
    ['إلغاء', null],
    [null, null],
  ])('about sharing private chats answers %s with %s', async (press, answer) => {
    // The question needs no controller, so only the overlay host is mounted and console_ is
    // skipped. The answer has three values that callers must keep apart: true shares, false saves
    // without the private chats, and null abandons the save.
    render(<OverlayHost />);
    const asked = confirmFixedPrivateShare(1, { name: 'نور حسن' });
    await screen.findByRole('button', { name: 'مشاركة وإسناد' });
    // Escape is sent to whatever holds the focus, as a real key press would be, with the body as
    // fallback when nothing does. A null row in the table stands for this dismissal, which has to
    // give the same null as the cancel button.
    if (press === null) fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    else fireEvent.click(screen.getByRole('button', { name: press }));
    expect(await asked).toBe(answer);
  });
});

describe('privacy sheet', () => {
  // Agent 31 holds the chat and is not among those who may see it, so the sheet warns that saving
  // would end the assignment. Allowing him swaps that warning for the promise that he keeps the
  // chat, and also picks him, which is why the request carries scope 'selected' and user_ids [31]
  // without a visit to the people list.
  it('warns about the holder, lets him see the chat, and saves the chosen people', async () => {
    const ctl = await console_([chatRow('a@c.us', { has_agent: 31 })], { admin: true, supervisor: true });
    rig.answer('GET /chats/privacyCandidates', { body: { admin_ids: [7], data: [{ id: 31, name: 'سلمى' }, { id: 32, name: 'كريم', supervisor: true }] } });
    rig.answer('POST /chats/setPrivacy', { body: { data: [] } });
    const result = showPrivacySheet(ctl, [ctl.snapshot.list.chats[0]]);
    // The names are wrapped in U+2068 and U+2069, the Unicode isolate marks that stop a name's
    // direction from disturbing the sentence around it. They are part of the text, so a query
    // written without them would not match.
    expect(await screen.findByText('سيُلغى إسناد المحادثة من \u2068سلمى\u2069 عند الحفظ.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'السماح ل\u2068سلمى\u2069 برؤيتها' }));
    expect(screen.queryByText('سيُلغى إسناد المحادثة من \u2068سلمى\u2069 عند الحفظ.')).toBeNull();
    expect(screen.getByText('ستختفي المحادثة من شاشة باقي الموظفين فورًا، ويبقى إسنادها إلى \u2068سلمى\u2069.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'جعلها خاصة' }));
    const r = await result;
    expect(rig.calls('POST /chats/setPrivacy')[0].body).toMatchObject({ is_private: true, scope: 'selected', user_ids: [31] });
    // The sheet only resolves with its result; showing the outcome is a separate call that takes
    // that result. It draws the snack bar with the undo button, hence the SnackBarHost mounted by
    // console_.
    act(() => showPrivacyResult(ctl, r!));
    expect(await screen.findByText('أصبحت المحادثة خاصة ونُقلت إلى «الخاصة»')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تراجع' })).toBeInTheDocument();
  });

  // The check happens in the sheet, before the network. The setPrivacy route is deliberately left
  // without an answer and its call count must stay 0, so the refusal text cannot have come from
  // the server.
  it('refuses to save "selected" with nobody chosen, without a request', async () => {
    const ctl = await console_([chatRow('a@c.us')], { admin: true, supervisor: true });
    rig.answer('GET /chats/privacyCandidates', { body: { admin_ids: [], data: [] } });
    void showPrivacySheet(ctl, [ctl.snapshot.list.chats[0]]);
    fireEvent.click(await screen.findByText('المديرون وموظفون تختارهم'));
    fireEvent.click(screen.getByRole('button', { name: 'جعلها خاصة' }));
    expect(await screen.findByText('اختر شخصًا واحدًا على الأقل.')).toBeInTheDocument();
    expect(rig.calls('POST /chats/setPrivacy')).toHaveLength(0);
  });
});

describe('privacy sheet, by the chat it opens on', () => {
  const candidates = { admin_ids: [7], data: [{ id: 31, name: 'سلمى', online: true }, { id: 32, name: 'كريم', online: false }] };
  const escape = () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  // Reads the scope radios in screen order: administrators only first, chosen people second.
  // ['false', 'true'] therefore means the sheet opened on chosen people.
  const scopes = () => screen.getAllByRole('radio').map((r) => r.getAttribute('aria-checked'));

  // A private chat opens on who sees it now, with its people and the way back to public.
  it.each([
    [{}, 'جعل المحادثة خاصة', ['true', 'false'], 'جعلها خاصة', false],
    [{ is_private: 1, private_scope: 'selected', private_users: [{ id: 31, name: 'سلمى' }] }, 'من يرى المحادثة', ['false', 'true'], 'حفظ', true],
  ])('on a chat %o is headed %s', async (fields, title, checked, save, removable) => {
    const ctl = await console_([chatRow('a@c.us', fields)], { admin: true, supervisor: true });
    rig.answer('GET /chats/privacyCandidates', { body: candidates });
    void showPrivacySheet(ctl, [ctl.snapshot.list.chats[0]]);
    expect(await screen.findByRole('dialog', { name: title })).toBeInTheDocument();
    expect(screen.getByText(title, { selector: 'div' }).nextElementSibling).toHaveTextContent('name a@c.us');
    // getByRole throws when the save button is missing, while queryByRole returns null, so only
    // the removal button's presence is really compared with the table row.
    expect([scopes(), screen.getByRole('button', { name: save }) !== null, screen.queryByRole('button', { name: 'إلغاء الخصوصية' }) !== null]).toEqual([checked, true, removable]);
    if (removable) await waitFor(() => expect(screen.getByRole('button', { name: 'إزالة سلمى' })).toBeInTheDocument());
  });

  // Online state and holding are independent marks: 31 is online and holds nothing, 32 is offline
  // and holds the chat. Holding a chat does not pick a person, so after 31 is clicked there is a
  // chip for 31 and none for 32.
  it('marks who is online and who holds the chat, and chips only the people picked', async () => {
    const ctl = await console_([chatRow('a@c.us', { has_agent: 32 })], { admin: true, supervisor: true });
    rig.answer('GET /chats/privacyCandidates', { body: candidates });
    void showPrivacySheet(ctl, [ctl.snapshot.list.chats[0]]);
    fireEvent.click(await screen.findByText('المديرون وموظفون تختارهم'));
    const salma = await screen.findByRole('checkbox', { name: /سلمى/ });
    const karim = screen.getByRole('checkbox', { name: /كريم/ });
    expect([within(salma).getByRole('img').getAttribute('aria-label'), within(karim).getByRole('img').getAttribute('aria-label')]).toEqual(['متصل الآن', 'غير متصل الآن']);
    expect([within(salma).queryByText('مسندة الآن'), within(karim).queryByText('مسندة الآن') !== null]).toEqual([null, true]);
    fireEvent.click(salma);
    expect([screen.queryByRole('button', { name: 'إزالة سلمى' }) !== null, screen.queryByRole('button', { name: 'إزالة كريم' })]).toEqual([true, null]);
  });

  it('promises no kept assignment on a chat nobody holds', async () => {
    const ctl = await console_([chatRow('a@c.us')], { admin: true, supervisor: true });
    rig.answer('GET /chats/privacyCandidates', { body: candidates });
    void showPrivacySheet(ctl, [ctl.snapshot.list.chats[0]]);
    await screen.findByRole('dialog', { name: 'جعل المحادثة خاصة' });
    // The line that names a holder must be absent, and an absence check made too early would pass
    // for the wrong reason. Waiting until the candidates request has been recorded moves the check
    // past the sheet's start.
    await waitFor(() => expect(rig.calls('GET /chats/privacyCandidates')).toHaveLength(1));
    expect(screen.queryByText(/ويبقى إسنادها إلى/)).toBeNull();
  });

  // Removing privacy takes two steps. Escape on the question drops it, leaves the sheet open and
  // sends nothing, so the count is still 0. The second round confirms, and the promise then
  // resolves with madePrivate: false and wasPrivate: true, which records the change from private
  // to public.
  it('makes a private chat public only on its answer, and not while a save runs', async () => {
    const ctl = await console_([chatRow('a@c.us', { is_private: 1, private_scope: 'admins' })], { admin: true, supervisor: true });
    rig.answer('GET /chats/privacyCandidates', { body: candidates });
    rig.answer('POST /chats/setPrivacy', { body: { data: [] } });
    const result = showPrivacySheet(ctl, [ctl.snapshot.list.chats[0]]);
    fireEvent.click(await screen.findByRole('button', { name: 'إلغاء الخصوصية' }));
    expect(await screen.findByText('إلغاء خصوصية المحادثة؟')).toBeInTheDocument();
    escape();
    await waitFor(() => expect(screen.queryByText('إلغاء خصوصية المحادثة؟')).toBeNull());
    expect(rig.calls('POST /chats/setPrivacy')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء الخصوصية' }));
    const dialog = await screen.findByText('إلغاء خصوصية المحادثة؟');
    // The sheet behind and the question on top both have a button with this label, so a query over
    // the whole screen would find two. Climbing from the question's title to its dialog limits the
    // search to the confirming one.
    fireEvent.click(within(dialog.closest('[role="dialog"], [role="alertdialog"]') as HTMLElement).getByRole('button', { name: 'إلغاء الخصوصية' }));
    expect(await result).toMatchObject({ madePrivate: false, wasPrivate: true });
    expect(rig.calls('POST /chats/setPrivacy')[0].body).toMatchObject({ is_private: false });
  });

  it('keeps "إلغاء الخصوصية" off while a save runs', async () => {
    const ctl = await console_([chatRow('a@c.us', { is_private: 1, private_scope: 'admins' })], { admin: true, supervisor: true });
    rig.answer('GET /chats/privacyCandidates', { body: candidates });
    // A held answer keeps the save in flight for as long as the test needs, which makes the
    // disabled state observable. It must be released before the result is awaited, since the sheet
    // resolves only after the server has answered.
    const held = heldAnswer();
    rig.answer('POST /chats/setPrivacy', { body: { data: [] }, heldUntil: held.until });
    const result = showPrivacySheet(ctl, [ctl.snapshot.list.chats[0]]);
    fireEvent.click(await screen.findByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'إلغاء الخصوصية' })).toBeDisabled());
    held.release();
    await result;
  });

  // Two chats switch the title to its plural form. Dismissing the question resolves to null, the
  // sign that nothing was decided, and a caller has to treat that as no change.
  it('asks about several chats in the plural', async () => {
    const ctl = await console_([chatRow('a@c.us', { is_private: 1 }), chatRow('b@c.us', { is_private: 1 })], { admin: true, supervisor: true });
    const answer = confirmRemovePrivacy(ctl, ctl.snapshot.list.chats);
    expect(await screen.findByText('إلغاء خصوصية المحادثات؟')).toBeInTheDocument();
    escape();
    expect(await answer).toBeNull();
  });
});

describe('sharing a private chat on transfer', () => {
  // Only "تحويل ومشاركة" answers yes; the question names one chat's person or speaks of several.
  it.each<[number | undefined, string, string | null, boolean]>([
    [undefined, 'مشاركة المحادثة الخاصة مع \u2068سلمى\u2069؟', 'تحويل ومشاركة', true],
    [1, 'مشاركة المحادثة الخاصة مع \u2068سلمى\u2069؟', 'إلغاء', false],
    [2, 'مشاركة محادثات خاصة؟', null, false],
  ])('for %s chats asks %s, answering %s with %s', async (count, title, press, yes) => {
    render(<OverlayHost />);
    // An undefined count is left out of the options altogether, so this row exercises the default.
    // It gives the same title as count 1, the one naming the person, while 2 gives the general
    // title with no name.
    const answer = confirmPrivateShare('سلمى', count === undefined ? {} : { count });
    expect(await screen.findByText(title)).toBeInTheDocument();
    if (press === null) fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    else fireEvent.click(screen.getByRole('button', { name: press }));
    expect(await answer).toBe(yes);
  });
});

describe('forward sheet', () => {
  // Chat a is the open one, and the message goes to b, c and d. The server accepts b and refuses
  // the other two, so the button falls from three chats to two and the error lists Carl and دينا
  // before the server's reason. Closing the sheet then resolves to false, even though b did
  // receive the message.
  it('keeps only the failed chats picked and names them before the reason', async () => {
    const ctl = await console_([chatRow('a@c.us'), chatRow('b@c.us', { name: 'بسمة' }), chatRow('c@c.us', { name: 'Carl' }), chatRow('d@c.us', { name: 'دينا' })]);
    rig.answer('GET /chats/getChatMessages', { body: [{ id: 'm1', body: 'مرحبا', type: 'chat', timestamp: 5, fromMe: false }] });
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    // The answer is a function of the request because the sheet sends one request per chat, each
    // naming its chat in the body. That is what lets a single forward succeed for some chats and
    // fail for others.
    rig.answer('POST /chats/forwardMessage', (call) =>
      (call.body as { chat: string }).chat === 'b@c.us' ? { body: { success: true } } : { status: 422, body: { message: 'المحادثة محظورة' } },
    );
    const sent = showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    for (const name of ['بسمة', 'Carl', 'دينا']) fireEvent.click(await screen.findByText(name));
    fireEvent.click(screen.getByRole('button', { name: 'إرسال إلى 3 محادثات' }));
    expect(await screen.findByText('لم تصل إلى: Carl، دينا. المحادثة محظورة')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إرسال إلى محادثتين' })).toBeEnabled();
    act(() => overlays.closeAll());
    expect(await sent).toBe(false);
  });
});

describe('forward sheet, before it sends', () => {
  // What the sheet offers follows the picks: nothing to send without one, the count with some.
  it('offers the send only with a chat picked, names the picks, and says why the list is empty', async () => {
    const ctl = await console_([chatRow('a@c.us'), chatRow('b@c.us', { name: 'بسمة' }), chatRow('c@c.us', { name: 'Carl' })]);
    rig.answer('GET /chats/getChatMessages', { body: [{ id: 'm1', body: 'مرحبا', type: 'chat', timestamp: 5, fromMe: false }] });
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    void showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    // Both helpers look the element up on each call, so the checks after a click read the current
    // state. The send button is matched by the start of its name because the rest changes with the
    // number of picks.
    const row = (name: string) => screen.getByText(name).closest('[role="checkbox"]')!;
    const send = () => screen.getByRole('button', { name: /^إرسال/ });
    await screen.findByText('بسمة');
    expect([send().getAttribute('aria-label'), send().hasAttribute('disabled'), row('بسمة').getAttribute('aria-checked')]).toEqual(['إرسال', true, 'false']);
    expect(screen.getByText('اختر محادثة أو أكثر')).toBeInTheDocument();
    fireEvent.click(row('بسمة'));
    expect([send().getAttribute('aria-label'), send().hasAttribute('disabled'), row('بسمة').getAttribute('aria-checked')]).toEqual(['إرسال إلى محادثة', false, 'true']);
    fireEvent.click(row('Carl'));
    // Arabic has separate singular and dual forms, so one pick, two picks and three picks each get
    // their own wording, not a number put into one sentence. The picked names appear in a single
    // element, each inside its own direction isolate, so a Latin name next to an Arabic one keeps
    // its place.
    expect([send().getAttribute('aria-label'), screen.getByText(/بسمة.*Carl/).textContent]).toEqual(['إرسال إلى محادثتين', '\u2068بسمة\u2069، \u2068Carl\u2069']);
    fireEvent.click(row('بسمة'));
    fireEvent.click(row('Carl'));
    expect(send().hasAttribute('disabled')).toBe(true);
    // A search that matches no chat gives its own text, different from the one shown when the
    // number has no other chat at all.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'لا أحد' } });
    expect(screen.getByText('لا توجد نتائج')).toBeInTheDocument();
  });

  // Three messages are shown; more are counted, three are not.
  it.each([
    [3, null],
    [5, 'ورسالتين أخرى'],
  ])('previews %i messages, counting the rest as %s', async (count, more) => {
    const ctl = await console_([chatRow('a@c.us'), chatRow('b@c.us', { name: 'بسمة' })]);
    // Messages are numbered from 0 with rising timestamps, so the preview shows 0, 1 and 2 and
    // must not show 3. With 5 messages, 5 - 3 = 2 remain, which the sheet writes in the dual form.
    // With exactly 3 nothing remains and the line is absent, read here as null.
    rig.answer('GET /chats/getChatMessages', { body: Array.from({ length: count }, (_, i) => ({ id: `m${i}`, body: `نص ${i}`, type: 'chat', timestamp: 5 + i, fromMe: false })) });
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    void showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    expect(await screen.findByText('نص 0')).toBeInTheDocument();
    expect(screen.queryByText('نص 3')).toBeNull();
    expect(screen.queryByText(/^و.* أخرى$/)?.textContent ?? null).toBe(more);
  });

  // Direction is decided per text, from the name and the last message separately, so the Arabic
  // pair is rtl and the Latin pair ltr in the same list. The second half holds the request open to
  // see the list locked.
  it('writes each chat in its own direction and holds the picks while it sends', async () => {
    const ctl = await console_([chatRow('a@c.us'), chatRow('b@c.us', { name: 'بسمة', lastMessage: 'أهلاً' }), chatRow('c@c.us', { name: 'Carl', lastMessage: 'hello' })]);
    rig.answer('GET /chats/getChatMessages', { body: [{ id: 'm1', body: 'مرحبا', type: 'chat', timestamp: 5, fromMe: false }] });
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    const held = heldAnswer();
    rig.answer('POST /chats/forwardMessage', { body: { success: true }, heldUntil: held.until });
    const sent = showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    await screen.findByText('بسمة');
    expect(['بسمة', 'أهلاً', 'Carl', 'hello'].map((t) => screen.getByText(t).getAttribute('dir'))).toEqual(['rtl', 'rtl', 'ltr', 'ltr']);
    const row = (name: string) => screen.getByText(name).closest('[role="checkbox"]')!;
    expect([row('بسمة'), row('Carl')].map((r) => [r.getAttribute('aria-disabled'), r.getAttribute('tabindex')])).toEqual([['false', '0'], ['false', '0']]);
    fireEvent.click(row('بسمة'));
    fireEvent.click(screen.getByRole('button', { name: 'إرسال إلى محادثة' }));
    // Carl was not picked, yet his row is locked too: the whole choice is frozen while sending, so
    // the picks cannot drift from what was sent. The tabindex of -1 also takes the row out of
    // keyboard order, where it had been 0 before the send.
    await waitFor(() => expect(row('Carl').getAttribute('aria-disabled')).toBe('true'));
    expect(row('Carl').getAttribute('tabindex')).toBe('-1');
    held.release();
    await sent;
  });

  // The only chat loaded is the one the message comes from, and that one is not offered as a
  // target, so the list is empty without any search.
  it('says when the number has no other chat to forward to', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('GET /chats/getChatMessages', { body: [{ id: 'm1', body: 'مرحبا', type: 'chat', timestamp: 5, fromMe: false }] });
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    void showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    expect(await screen.findByText('لا توجد محادثات أخرى على هذا الرقم')).toBeInTheDocument();
  });
});

describe('labels editor', () => {
  // Typing ' VIP ' brings no offer to create a label. The second text does, and its surrounding
  // spaces are dropped in the offer, in the new row and in the request. Creating a label also
  // ticks it, and the request lists labels by name, so a new one needs no id first.
  it('adds a new label by its name and saves the names', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('POST /labels/assign', { body: { success: true } });
    void showLabelsEditorSheet(ctl, [ctl.snapshot.list.chats[0]]);
    const field = await screen.findByRole('searchbox', { name: 'ابحث أو أضف تصنيف جديد...' });
    fireEvent.change(field, { target: { value: ' VIP ' } });
    expect(screen.queryByText(/كـ Label جديد/)).toBeNull();
    fireEvent.change(field, { target: { value: '  جملة ' } });
    fireEvent.click(screen.getByText('إضافة "جملة" كـ Label جديد'));
    expect(screen.getByRole('checkbox', { name: /جملة/ })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }));
    await waitFor(() => expect(rig.calls('POST /labels/assign')).toHaveLength(1));
    expect(rig.calls('POST /labels/assign')[0].body).toEqual({ chat: 'a@c.us', instance: 'i1', labels: ['جملة'] });
  });
});

describe('quick dialogs', () => {
  // The switch adds clear_chat: true to the block request. The dialog's promise is awaited before
  // the calls are read, so the request has been recorded by then.
  it('blocks with the history cleared when the switch is on', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('POST /chats/setBlock', { body: { success: true } });
    const done = showBlockConfirmDialog(ctl, ctl.snapshot.list.chats[0]);
    fireEvent.click(await screen.findByRole('switch'));
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    await done;
    expect(rig.calls('POST /chats/setBlock')[0].body).toMatchObject({ is_blocked: true, clear_chat: true });
  });

  // The dialog still settles when the server refuses, and the reason appears as text on screen.
  // The second dialog is opened before the controller is disposed and confirmed after it. The
  // count staying at 1 means only the first, refused request went out, and the late dialog still
  // resolves instead of hanging.
  it('says a refused block, and sends none once the console closed while the dialog was open', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('POST /chats/setBlock', { status: 422, body: { message: 'لا يمكن حظر هذه المحادثة' } });
    const refused = showBlockConfirmDialog(ctl, ctl.snapshot.list.chats[0]);
    fireEvent.click(await screen.findByRole('button', { name: 'تأكيد' }));
    await refused;
    expect(await screen.findByText('لا يمكن حظر هذه المحادثة')).toBeInTheDocument();
    const late = showBlockConfirmDialog(ctl, ctl.snapshot.list.chats[0]);
    const confirm = await screen.findByRole('button', { name: 'تأكيد' });
    ctl.dispose();
    fireEvent.click(confirm);
    await late;
    expect(rig.calls('POST /chats/setBlock')).toHaveLength(1);
  });

  // The first press comes with both fields empty and must send nothing. After a sending number is
  // chosen and ' 0100 ' typed, the phone goes out as '0100': spaces trimmed, leading zero kept, so
  // it must be handled as a string. The 422 shows its message and the start button is still there
  // for another try.
  it('starts no chat without a phone and a number, and keeps the sheet on a refusal', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('POST /chats/openVirtualChat', { status: 422, body: { message: 'رقم الهاتف غير صحيح' } });
    void showVirtualChatSheet(ctl);
    fireEvent.click(await screen.findByRole('button', { name: 'بدء المحادثة' }));
    expect(rig.calls('POST /chats/openVirtualChat')).toHaveLength(0);
    fireEvent.change(screen.getByRole('combobox', { name: 'الرقم المرسل' }), { target: { value: 'i1' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'رقم الهاتف' }), { target: { value: ' 0100 ' } });
    fireEvent.click(screen.getByRole('button', { name: 'بدء المحادثة' }));
    expect(await screen.findByText('رقم الهاتف غير صحيح')).toBeInTheDocument();
    expect(rig.calls('POST /chats/openVirtualChat')[0].body).toEqual({ chat: '0100', instance: 'i1' });
    expect(screen.getByRole('button', { name: 'بدء المحادثة' })).toBeInTheDocument();
  });
});

describe('agent status sheet', () => {
  it('asks before taking a colleague\'s extension and replaces him on "استبدال"', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('GET /callcenter-agents', { body: [{ code: '101', name: 'سارة' }, { code: '102', name: 'علي' }, { code: '' }] });
    // The scripted server behaves like an extension that is already owned: a claim without
    // force_replace reports the conflict and its current user, and a forced one succeeds. The
    // sheet has to claim politely first and force only after the user agrees, which gives the
    // recorded sequence [false, true]. claimedExtension becomes '102' only after that second
    // claim.
    rig.answer('POST /callcenter-agents/extension-ownership/claim', (call) =>
      (call.body as { force_replace: boolean }).force_replace
        ? { body: { success: 1 } }
        : { body: { success: 0, requires_confirmation: true, conflict: { current_user_name: 'علي' } } },
    );
    void showAgentStatusSheet(ctl);
    const select = await screen.findByRole('combobox', { name: 'التحويلة' });
    expect(within(select).getAllByRole('option')).toHaveLength(3);
    fireEvent.change(select, { target: { value: '102' } });
    expect(await screen.findByText('هذه التحويلة مستخدمة حالياً بواسطة علي. هل تريد الاستبدال؟')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'استبدال' }));
    await waitFor(() => expect(ctl.snapshot.account.claimedExtension).toBe('102'));
    expect(rig.calls('POST /callcenter-agents/extension-ownership/claim').map((c) => (c.body as { force_replace: boolean }).force_replace)).toEqual([false, true]);
  });

  it('draws the softphone while it runs, and no longer once it has ended', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('GET /callcenter-agents', { body: [] });
    const { softphone } = await softphoneOverFakes();
    // The flag lives on a shared instance, so it outlasts this test unless put back. The finally
    // block does that even when an expectation fails, and it disposes the softphone again, so
    // dispose must tolerate a second call.
    CallcenterFlags.instance.enabled = true;
    try {
      void showAgentStatusSheet(ctl, softphone);
      expect(await screen.findByTestId('softphone-device-status')).toHaveTextContent('متصل · 101');
      // The first sheet is closed before the second opens, so the absence check at the end cannot
      // be confused by the earlier panel. The same softphone object is passed both times; only its
      // having ended makes the difference.
      act(() => overlays.closeAll());
      softphone.dispose();
      void showAgentStatusSheet(ctl, softphone);
      expect(await screen.findByText('لا توجد تحويلات معرّفة على السنترال بعد')).toBeInTheDocument();
      expect(screen.queryByTestId('softphone-device-status')).toBeNull();
    } finally {
      CallcenterFlags.instance.enabled = false;
      softphone.dispose();
    }
  });

  // The refusal of the switch is shown with the server's own words, and the rest of the sheet
  // stays in place: the text about no defined extensions is still there beside it.
  it('shows why receiving chats could not be switched', async () => {
    const ctl = await console_([chatRow('a@c.us')]);
    rig.answer('GET /callcenter-agents', { body: [] });
    rig.answer('POST /agent/setOffline', { status: 403, body: { message: 'لا يمكنك الخروج الآن' } });
    void showAgentStatusSheet(ctl);
    fireEvent.click(await screen.findByRole('switch', { name: 'استقبال المحادثات' }));
    expect(await screen.findByText('لا يمكنك الخروج الآن')).toBeInTheDocument();
    expect(screen.getByText('لا توجد تحويلات معرّفة على السنترال بعد')).toBeInTheDocument();
  });
});

describe('forward sheet, what it shows and answers', () => {
  // Loads two chats and opens the first with the given messages, so the second is there as a
  // target. Messages count as received unless one sets fromMe itself, because its fields are
  // spread after the default.
  async function opened(messages: Record<string, unknown>[]) {
    const ctl = await console_([chatRow('a@c.us'), chatRow('b@c.us', { name: 'بسمة' })]);
    rig.answer('GET /chats/getChatMessages', { body: messages.map((m) => ({ fromMe: false, ...m })) });
    await ctl.thread.selectChat(ctl.snapshot.list.chats[0]);
    return ctl;
  }

  // Only what can be forwarded goes, oldest first, each line with its kind's icon; the sheet is named by how many.
  it('previews the forwardable messages oldest first, each with its kind’s icon', async () => {
    // The timestamps arrive as 9, 5, 4, 7. The revoked message at 4 is dropped, which leaves three
    // for the sheet's title, and the rest are sorted to 5, 7, 9: image, video, location.
    const ctl = await opened([
      { id: 'm3', body: 'موقع', type: 'location', timestamp: 9 },
      { id: 'm1', body: 'صورة المنتج', type: 'image', timestamp: 5 },
      { id: 'm0', body: '', type: 'revoked', timestamp: 4 },
      { id: 'm2', body: 'عرض', type: 'video', timestamp: 7 },
    ]);
    void showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    const sheet = await screen.findByRole('dialog', { name: 'إعادة توجيه 3 رسائل' });
    // Takes the icons that sit directly inside an element with a direction and pairs each with its
    // line's text. The style classes are skipped, so what remains is the class that names the
    // icon's shape.
    const lines = [...sheet.querySelectorAll('[dir] > i')].map((i) => [i.className.split(' ').find((c) => c.startsWith('fa-') && c !== 'fa-solid' && c !== 'fa-regular'), i.parentElement!.textContent]);
    expect(lines.slice(0, 3)).toEqual([
      ['fa-image', expect.stringContaining('صورة المنتج')],
      ['fa-video', expect.stringContaining('عرض')],
      ['fa-location-dot', expect.stringContaining('موقع')],
    ]);
  });

  it('answers no at once, with no sheet, when nothing picked can be forwarded', async () => {
    const ctl = await opened([{ id: 'm0', body: '', type: 'revoked', timestamp: 4 }]);
    // The promise resolves to false straight away, so a caller can await it without handling this
    // case apart, and no dialog is drawn.
    await expect(showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages)).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The footer names the number it forwards within; the picks' names are drawn muted until there is one,
  // and the send counts them on a badge, which gives way to the ring while it sends.
  it('counts the picks on the send and says where it forwards', async () => {
    const ctl = await opened([{ id: 'm1', body: 'مرحبا', type: 'chat', timestamp: 5 }]);
    const held = heldAnswer();
    rig.answer('POST /chats/forwardMessage', { body: { success: true }, heldUntil: held.until });
    const sent = showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    expect(await screen.findByText(/^إلى محادثات رقم \S/)).toBeInTheDocument();
    const send = () => screen.getByRole('button', { name: /^إرسال/ });
    // This element is kept in a variable and read again after the pick, so the test relies on the
    // sheet updating it in place and not replacing it. Its colour moves from muted to primary when
    // real names take the place of the hint.
    const names = screen.getByText('اختر محادثة أو أكثر');
    expect([names.style.color, send().textContent]).toEqual(['var(--c-iconMuted)', '']);
    fireEvent.click(screen.getByText('بسمة'));
    // The button's accessible name and its visible text are different things: the name carries the
    // wording, while the text holds only the badge. It is empty with no picks, '1' with one, and
    // empty again while the progress ring stands in its place.
    expect([names.style.color, send().textContent]).toEqual(['var(--c-textPrimary)', '1']);
    fireEvent.click(send());
    await waitFor(() => expect(within(send()).getByRole('progressbar', { name: 'جاري الإرسال' })).toBeInTheDocument());
    expect(send().textContent).toBe('');
    held.release();
    // True is the answer once the picked chat has received the message, and the confirmation text
    // follows. Closing by the button, as in the next test, answers false.
    await expect(sent).resolves.toBe(true);
    expect(await screen.findByText('تمت إعادة التوجيه')).toBeInTheDocument();
  });

  it('answers no when closed from its close button', async () => {
    const ctl = await opened([{ id: 'm1', body: 'مرحبا', type: 'chat', timestamp: 5 }]);
    const sent = showForwardMessageSheet(ctl, ctl.snapshot.thread.open.messages);
    fireEvent.click(await screen.findByRole('button', { name: 'إغلاق' }));
    await expect(sent).resolves.toBe(false);
  });
});
