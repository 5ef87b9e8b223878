/*
 * Checks the login-as sheet and the list of login links against one fake service whose answers
 * each test queues or sets. `sheet` builds a store whose close callback records what it was given
 * and aborts a `gone` signal, so closing also marks the sheet as gone. A sheet test picks a
 * method, submits, then reads the snapshot beside the records of ended links, closes, warnings and
 * copies. The links tests drive LoginAsLinksStore through a scripted `Ui` and share the service
 * and clipboard flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LoginAsCode, LoginAsLink } from '../../models/login_as_code';
import { ManagedUser } from '../../models/managed_user';
import { ApiException } from '../../services/api_exception';
import { UsersService } from '../../services/users_service';
import { Load } from '../load';
import { LoginAsLinksStore, type LinksUi } from './login_as_links_store';
import { LoginAsSheetStore, type LoginAsSheetDeps } from './login_as_sheet_store';
import { LOGIN_AS_TEXTS } from './login_as_texts';

class FakeLoginAsService extends UsersService {
  /**
   * Answers for successive requests, taken from the front: a code, an error to throw, or a
   * function whose promise the test settles later. Once the queue is empty a request gets code
   * `c1` with link id 11.
   */
  codes: (LoginAsCode | Error | (() => Promise<LoginAsCode>))[] = [];
  readonly requests: { userId: number; duration: string }[] = [];
  readonly ended: number[] = [];
  endFails = false;
  links: LoginAsLink[] | Error = [];
  reveal: URL | Error = new URL('https://shop.example/login-as#code=again');

  constructor() {
    super(null as never);
  }

  override requestLoginAsCode = async (userId: number, duration: string): Promise<LoginAsCode> => {
    this.requests.push({ userId, duration });
    const next = this.codes.shift() ?? new LoginAsCode('c1', 86400, duration, userId, 'سارة', 11);
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next() : next;
  };

  /**
   * The id is recorded before the failure is thrown, so `ended` lists attempts, not successes. The
   * 2 it resolves to is the session count the links screen reports.
   */
  override endLoginAsLink = async (id: number): Promise<number> => {
    this.ended.push(id);
    if (this.endFails) throw new ApiException('offline');
    return 2;
  };

  override listLoginAsLinks = async (): Promise<LoginAsLink[]> => {
    if (this.links instanceof Error) throw this.links;
    return this.links;
  };

  override revealLoginAsLink = async (): Promise<URL> => {
    if (this.reveal instanceof Error) throw this.reveal;
    return this.reveal;
  };
}

let service: FakeLoginAsService;
let closed: (LoginAsCode | null)[];
let warned: string[];
let copied: string[];
let clipboardFails: boolean;
let browserOpens: boolean;

beforeEach(() => {
  ApiConfig.configure({ baseUrl: 'https://api.shop.example/api', host: 'api.shop.example', wsUrl: null });
  service = new FakeLoginAsService();
  closed = [];
  warned = [];
  copied = [];
  clipboardFails = false;
  browserOpens = true;
});
afterEach(() => {
  ApiConfig.clear();
  vi.useRealTimers();
});

/**
 * The functions read the flags when they are called, so a test can flip `browserOpens` or
 * `clipboardFails` between two presses on the same sheet.
 */
const deps = (): LoginAsSheetDeps => ({
  openBrowser: async () => browserOpens,
  writeClipboard: async (text) => {
    if (clipboardFails) throw new Error('denied');
    copied.push(text);
  },
  warn: (text) => void warned.push(text),
});
const sara = new ManagedUser({ id: 4, name: 'سارة محمود', username: 'agent', phone: ' ' });
/** The sheet as it is shown: once it closes, however, it is gone. */
const sheet = (given: Partial<LoginAsSheetDeps> = {}) => {
  // Aborted from the close callback, after the close is recorded. `dispose` is the other way for a
  // sheet to end, which is why some tests below run both.
  const gone = new AbortController();
  return new LoginAsSheetStore(
    sara,
    { users: service },
    (code) => {
      closed.push(code);
      gone.abort();
    },
    { ...deps(), ...given, gone: gone.signal },
  );
};

describe('the login-as sheet', () => {
  it('starts on the in-app method for a day, and sends one request for two quick presses', async () => {
    const state = sheet();
    expect([state.snapshot.method, state.snapshot.duration, state.snapshot.firstName]).toEqual(['inApp', 'day', 'سارة']);
    const first = state.submit();
    void state.submit();
    // Both picks arrive while the request is out and must change nothing. Had `browser` been
    // taken, the sheet would have closed with null and the last check would see undefined instead
    // of `c1`.
    state.pick('browser');
    state.pickDuration('week');
    await first;
    expect(service.requests).toEqual([{ userId: 4, duration: 'day' }]);
    expect(closed.map((c) => c?.code)).toEqual(['c1']);
  });

  it('copies a private link and shows it; copying again keeps "copied" for two seconds after the last press', async () => {
    vi.useFakeTimers();
    const state = sheet();
    state.pick('privateLink');
    await state.submit();
    expect([state.snapshot.code?.code, state.snapshot.busy, copied]).toEqual(['c1', false, ['https://shop.example/login-as#code=c1']]);
    await state.copyAgain();
    expect(state.snapshot.justCopied).toBe(true);
    vi.advanceTimersByTime(1500);
    await state.copyAgain();
    // The first press at 0 ms would end "copied" at 2000, but the press at 1500 moves the end to
    // 3500. So it still shows at 3000 and is gone at 3600; a first timer left running would have
    // cleared it too early.
    vi.advanceTimersByTime(1500);
    expect(state.snapshot.justCopied).toBe(true);
    vi.advanceTimersByTime(600);
    expect(state.snapshot.justCopied).toBe(false);
    state.backToChoices();
    expect([state.snapshot.code, state.snapshot.method, state.snapshot.error]).toEqual([null, 'privateLink', null]);
  });

  it('says so when the clipboard refuses, instead of claiming the link was copied', async () => {
    clipboardFails = true;
    const state = sheet();
    state.pick('privateLink');
    await state.submit();
    expect([state.snapshot.code?.code, state.snapshot.copyFailed, state.snapshot.error]).toEqual(['c1', true, LOGIN_AS_TEXTS.copyFailed]);
    await state.copyAgain();
    expect([state.snapshot.justCopied, state.snapshot.error]).toEqual([false, LOGIN_AS_TEXTS.copyFailed]);
    clipboardFails = false;
    await state.copyAgain();
    expect([state.snapshot.justCopied, state.snapshot.copyFailed, state.snapshot.error]).toEqual([true, false, null]);
    state.dispose();
  });

  it('ends the link when the browser does not open, and says so', async () => {
    browserOpens = false;
    const state = sheet();
    state.pick('browser');
    await state.submit();
    expect([service.ended, state.snapshot.error, closed]).toEqual([[11], LOGIN_AS_TEXTS.browserFailed, []]);
    browserOpens = true;
    await state.submit();
    expect(closed).toEqual([null]);
  });

  it('ends the link of a code that arrives after the sheet closed, and warns when it cannot', async () => {
    let answer!: (code: LoginAsCode) => void;
    // `answer` is set when the store makes the request, which has to happen inside `submit` before
    // it first waits: the test calls `answer` without giving it a turn in between.
    service.codes.push(() => new Promise<LoginAsCode>((resolve) => (answer = resolve)));
    service.endFails = true;
    const state = sheet();
    const running = state.submit();
    state.close();
    answer(new LoginAsCode('late', null, 'forever', 4, 'سارة', 12));
    await running;
    await vi.waitFor(() => expect(warned).toEqual([LOGIN_AS_TEXTS.mayStayOpen('سارة محمود')]));
    expect(service.ended).toEqual([12]);
    expect(closed).toEqual([null]);
  });

  it.each<[string, (state: LoginAsSheetStore) => void]>([
    ['closed', (state) => state.close()],
    ['taken down', (state) => state.dispose()],
  ])('runs a request to its end when the sheet is %s meanwhile, and ends the link of the code it brings', async (_, leave) => {
    let answer!: (code: LoginAsCode) => void;
    service.codes.push(() => new Promise<LoginAsCode>((resolve) => (answer = resolve)));
    const state = sheet();
    const running = state.submit();
    leave(state);
    answer(new LoginAsCode('late', null, 'forever', 4, 'سارة', 12));
    await running;
    // `state.close()` records a null of its own, so nulls are filtered out: what matters is that
    // the late code is not handed to the screen.
    expect([service.ended, warned, closed.filter((c) => c !== null)]).toEqual([[12], [], []]);
  });

  it.each<[string, (state: LoginAsSheetStore) => void]>([
    ['closed', (state) => state.close()],
    ['taken down', (state) => state.dispose()],
  ])('ends the link when the browser does not open after the sheet is %s, and says nothing to the sheet', async (_, leave) => {
    let opened!: (ok: boolean) => void;
    const state = sheet({ openBrowser: () => new Promise<boolean>((resolve) => (opened = resolve)) });
    state.pick('browser');
    const running = state.submit();
    // The browser is asked for after the code has arrived, some promise turns later, so the sheet
    // must not be taken away before `opened` exists.
    await vi.waitFor(() => expect(opened).toBeDefined());
    leave(state);
    opened(false);
    await running;
    // On an open sheet the same refusal shows `browserFailed`; here the link is still ended but
    // the error stays null.
    expect([service.ended, state.snapshot.error]).toEqual([[11], null]);
  });

  it('shows a refusal in the error line and lets the user try again', async () => {
    service.codes.push(new ApiException('الدخول بحساب مستخدم آخر متاح لحساب root فقط', { statusCode: 403 }));
    const state = sheet();
    await state.submit();
    expect([state.snapshot.error, state.snapshot.busy]).toEqual(['الدخول بحساب مستخدم آخر متاح لحساب root فقط', false]);
  });
});

describe('the links screen', () => {
  const link = (id: number, sessions = 0) => LoginAsLink.fromJson({ id, user: { id: 4, name: 'سارة', username: 'agent' }, sessions, uses: 3 });
  class Ui implements LinksUi {
    answers: boolean[] = [];
    asked: string[] = [];
    toasts: [string, boolean][] = [];
    shown: string[] = [];
    /**
     * Replies come from the front of `answers`; with none queued the user is taken to have
     * cancelled, so a test must opt in to a confirmation.
     */
    async confirm(message: string): Promise<boolean> {
      this.asked.push(message);
      return this.answers.shift() ?? false;
    }
    toast(text: string, success: boolean): void {
      this.toasts.push([text, success]);
    }
    async writeClipboard(text: string): Promise<void> {
      if (clipboardFails) throw new Error('denied');
      copied.push(text);
    }
    async showLink(url: string): Promise<void> {
      this.shown.push(url);
    }
  }

  it('keeps the list after a failed later load, and shows a failed first load', async () => {
    const ui = new Ui();
    const state = new LoginAsLinksStore({ users: service }, ui);
    service.links = new ApiException('لا اتصال');
    await state.load();
    expect(state.snapshot.list).toEqual(Load.failed('لا اتصال'));
    service.links = [link(1)];
    await state.load();
    service.links = new ApiException('لا اتصال');
    await state.load(true);
    const list = state.snapshot.list;
    // Reads the value the load still holds, so the check is that link 1 survived the failure,
    // whatever status goes with it.
    expect(Load.valueOf(list)?.map((l) => l.id) ?? null).toEqual([1]);
  });

  it('asks before ending, says how many sessions ended, and sends nothing when cancelled', async () => {
    const ui = new Ui();
    const state = new LoginAsLinksStore({ users: service }, ui);
    await state.end(link(1, 0));
    expect([ui.asked, service.ended]).toEqual([['سيتوقف الرابط عن العمل. لا توجد جلسات مفتوحة منه الآن.'], []]);
    ui.answers = [true];
    await state.end(link(2, 3));
    // The two numbers have different sources: the question quotes the 3 sessions of the listed
    // link, while the toast quotes the 2 the service returned on ending it.
    expect(ui.asked[1]).toBe('سيتوقف الرابط عن العمل، وتنتهي 3 جلسة مفتوحة منه الآن.');
    expect([service.ended, ui.toasts]).toEqual([[2], [['أُنهي الرابط و2 جلسة مفتوحة منه', true]]]);
  });

  it('copies a revealed link, shows it for copying by hand when the clipboard refuses, and reports a gone link in red', async () => {
    const ui = new Ui();
    const state = new LoginAsLinksStore({ users: service }, ui);
    await state.copy(link(1));
    expect([copied, ui.toasts]).toEqual([['https://shop.example/login-as#code=again'], [['تم نسخ رابط الدخول بحساب سارة', true]]]);
    clipboardFails = true;
    await state.copy(link(1));
    // A refused clipboard leads to the link being shown instead of a toast, so the toast count
    // stays at the 1 from the first copy.
    expect([ui.shown, ui.toasts.length]).toEqual([['https://shop.example/login-as#code=again'], 1]);
    service.reveal = new ApiException('هذا الرابط لم يعد متاحًا');
    await state.copy(link(1));
    expect(ui.toasts.at(-1)).toEqual(['هذا الرابط لم يعد متاحًا', false]);
    // After a copy, a refused clipboard and a failed reveal, no link may be left marked busy.
    expect(state.snapshot.busyIds.size).toBe(0);
  });
});
