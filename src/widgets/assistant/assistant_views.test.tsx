/*
 * Drives the assistant's button, panel, pill and ring through a real controller and client, with
 * only HTTP and the ticket faked. `makeController` builds that pair, and `setup` mounts the host
 * around the button and hands back `attach`, `enter` and `script`. A test that runs a turn
 * attaches first, then enters a screen if tools are to run, scripts the server's answers, and only
 * then sends. Answers are used up in order, one for a request that is not about sessions, so the
 * script has to follow the rounds of the turn. Promises resolved by hand hold a turn halfway while
 * the views are checked.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssistantClient } from '../../assistant/assistant_client';
import { AssistantController } from '../../assistant/assistant_controller';
import type { AssistantScreen } from '../../assistant/assistant_screen';
import { AssistantSemantics } from '../../assistant/assistant_semantics';
import type { HttpClient, HttpRequest, HttpResponse } from '../../services/http_client';
import { AppServicesContext, type AppServices } from '../app_services';
import { PageNavigator } from '../navigator/page_navigator';
import { AssistantButton } from './assistant_button';
import { AssistantHost } from './assistant_host';
import { AssistantPill, AssistantSpotLayer } from './assistant_layers';
import type { AssistantSpot } from '../../assistant/assistant_records';
import hostStyles from './assistant_host.module.css';
import { modeExplanation, welcomeSuggestions } from './assistant_panel';

/**
 * Turns a value into the UTF-8 JSON bytes that an `HttpResponse` carries as its body.
 */
const encode = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

/**
 * Builds a controller over a scripted server. `ceiling` travels in the ticket as `mode_ceiling`,
 * and `history` is what a GET of the sessions lists.
 */
function makeController(ceiling = 'ask', history: unknown[] = []) {
  // Held in a variable that `script` rebinds, so `send` reads the newest list at the time of a
  // request.
  let answers: unknown[] = [];
  const http: HttpClient = {
    send: async (r: HttpRequest): Promise<HttpResponse> => {
      // Tested before the sessions rule, so a URL that matches both gets the 404.
      if (r.url.includes('/assistant/')) return { status: 404, contentType: null, body: new Uint8Array() };
      // One path serves two calls: GET lists the past chats, and another method opens a chat with
      // the fixed id `s1`.
      if (r.url.endsWith('/sessions')) return { status: 200, contentType: 'application/json', body: encode(r.method === 'GET' ? { sessions: history } : { session: 's1' }) };
      // A script entry may be a promise: the answer waits for it.
      const next: unknown = answers.shift();
      // The promise is awaited before encoding, which is how a test keeps the client waiting. Once
      // the script is used up `shift` gives undefined, and the answer falls back to a round
      // without events.
      return { status: 200, contentType: 'application/json', body: encode((next instanceof Promise ? await next : next) ?? { events: [] }) };
    },
    sendMultipart: () => Promise.reject(new Error('unused')),
  };
  // The expiry is in whole seconds, while `Date.now()` gives milliseconds. Adding 3600 puts it an
  // hour ahead, far longer than a test runs.
  const ticket = () => Promise.resolve({ token: 't', expires_at: Math.floor(Date.now() / 1000) + 3600, url: 'https://ai.example.com', mode_ceiling: ceiling });
  const client = new AssistantClient({ post: ticket }, http, () => new Date(), () => 'https://front.example.com');
  const controller = new AssistantController(client, {
    semantics: new AssistantSemantics(),
    clock: {},
    store: { get: async () => null, set: async () => undefined },
  });
  // A call to `script` replaces what was left of the earlier answers and does not add to them.
  return { controller, script: (a: unknown[]) => (answers = a) };
}

/**
 * Mounts the views and returns the handles a test drives them with. The button stays hidden until
 * `attach` is called, so tests that need it or the panel attach first.
 */
function setup(ceiling = 'ask', navigator: PageNavigator | null = null, history: unknown[] = []) {
  const { controller, script } = makeController(ceiling, history);
  const menu = [
    { code: 'UsersAndPremissions', name: 'المستخدمين', category: '' },
    { code: 'ICRSetup', name: 'الردود', category: '' },
  ];
  // The context holds the assistant alone, hence the cast: a component that read another service
  // here would get undefined.
  render(
    <AppServicesContext.Provider value={{ assistant: controller } as unknown as AppServices}>
      <AssistantHost navigator={navigator}>
        <AssistantButton />
      </AssistantHost>
    </AppServicesContext.Provider>,
  );
  return {
    controller,
    // The name is padded with spaces and has two words, so the greeting test also shows that it is
    // trimmed and cut to the first name.
    attach: () => act(() => controller.attach(true, menu, async () => 'native', 3, '  منى علي ')),
    /** The users screen open, served by the adapter. */
    enter: (adapter: AssistantScreen) =>
      act(() => {
        // The code entered is the same one the adapters in these tests carry in `code`. Both calls
        // share one `act`, so the views have settled on the open screen before the test goes on.
        controller.enterScreen('UsersAndPremissions');
        controller.registerScreen(adapter);
      }),
    script,
  };
}

// Puts spied methods back. One test replaces `getBoundingClientRect` on the prototype of every
// element, and that would otherwise reach the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the panel', () => {
  it('greets by first name, locks modes above the ceiling and offers the reachable suggestions', async () => {
    const { controller, attach } = setup('ask');
    // Nothing is attached yet, so the button must not be drawn.
    expect(screen.queryByTestId('assistant-button')).toBeNull();
    await attach();
    fireEvent.click(screen.getByTestId('assistant-button'));
    await screen.findByText('أهلاً منى، أنا مساعد تاليفوكس');
    // Waits, because the ceiling comes with the ticket, which is a promise. Under the ceiling
    // `ask`, the mode that runs without asking is locked.
    await waitFor(() => expect(screen.getByRole('button', { name: 'نفّذ مباشرة' })).toBeDisabled());
    expect(screen.getByText(modeExplanation('ask', 'ask'))).toBeTruthy();
    expect(screen.getByRole('button', { name: 'أضيف موظف جديد' })).toBeTruthy();
    // The menu passed by `setup` has two entries, users and ICRSetup. The employee suggestion is
    // offered with it and this one is not.
    expect(screen.queryByRole('button', { name: 'أربط رقم واتساب جديد' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'أوجّهني فقط' }));
    expect(controller.snapshot.mode).toBe('guide');
    // The button's pressed state tells that the panel is open, and picking a mode must not have
    // closed it.
    expect(screen.getByTestId('assistant-button').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a confirm card that answers the waiting tool; the pill stands in while tools run', async () => {
    const { controller, attach, script, enter } = setup('auto');
    await attach();
    // Filled inside `run` once the card is answered, so the end of the test can check what the
    // tool itself received.
    let answer: string | null = null;
    const adapter: AssistantScreen = {
      code: 'UsersAndPremissions',
      run: async (_t, _a, context) => {
        // `run` stays pending here until the user presses a button on the card, so the tool call
        // cannot finish before the answer.
        answer = await context.requestConfirm('حفظ الموظف؟', { rows: [{ label: 'الاسم', value: 'منى' }], destructive: true });
        return { ok: true };
      },
      stop: () => undefined,
    };
    enter(adapter);
    // Two rounds: the first asks the screen to run call `a` and names it in `awaiting`, and the
    // second is the reply after the tool's result goes back. With a single entry the turn would
    // end without text, and the pill would have no «تم الحفظ» to show.
    script([{ turn: 1, events: [{ type: 'ui.call', id: 'a', tool: 'submit_form', args: {} }], awaiting: ['a'] }, { events: [{ type: 'text', text: 'تم الحفظ' }] }]);
    await act(() => controller.show());
    fireEvent.change(screen.getByRole('textbox', { name: 'رسالة للمساعد' }), { target: { value: 'احفظ' } });
    fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));
    const card = await screen.findByTestId('assistant-confirm');
    expect(card.textContent).toContain('قبل الحفظ: حفظ الموظف؟');
    expect(card.textContent).toContain('القيم دي مقروءة من النموذج نفسه');
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    // The panel gives way to the pill again while the round goes on.
    await waitFor(() => expect(screen.getByTestId('assistant-pill').textContent).toContain('تم الحفظ'));
    expect(answer).toBe('confirmed');
    // Opens the panel again from the pill, where the answered card must still stand, now marked as
    // confirmed.
    fireEvent.click(screen.getByRole('button', { name: 'كمّل' }));
    expect(screen.getByText('اتأكد ✓')).toBeTruthy();
  });
});

describe('a running turn', () => {
  // A turn can be busy in two ways, and the buttons must be off in both. In the first row the
  // server's answer is held back, and in the second the answer is there but the tool has not
  // finished.
  it.each<[string, boolean]>([
    ['waits on the server', false],
    ['runs tools on the screen', true],
  ])('keeps "محادثة جديدة" and sending off while it %s', async (_, tools) => {
    const { controller, attach, script, enter } = setup('auto');
    await attach();
    let finish!: () => void;
    // Both promises are made in either case, but only one holds the turn: `ran` when tools run,
    // `held` when the server is waited on.
    const ran = new Promise<void>((resolve) => (finish = resolve));
    let answer!: (v: unknown) => void;
    const held = new Promise((resolve) => (answer = resolve));
    enter({ code: 'UsersAndPremissions', run: () => ran.then(() => ({ ok: true })), stop: () => undefined });
    script(tools ? [{ turn: 1, events: [{ type: 'ui.call', id: 'a', tool: 'fill_form', args: {} }], awaiting: ['a'] }, { events: [] }] : [held]);
    await act(() => controller.show());
    fireEvent.change(screen.getByRole('textbox', { name: 'رسالة للمساعد' }), { target: { value: 'املأ' } });
    let sending!: Promise<void>;
    // The promise of `send` is kept and not awaited, since it settles only after the turn is
    // released further down. Awaiting it here would hang the test.
    act(() => {
      sending = controller.send('املأ');
    });
    // The tools' status tells the two cases apart, while the turn's status is `busy` in both.
    await waitFor(() => expect(controller.snapshot.tools.status).toBe(tools ? 'acting' : 'idle'));
    expect(controller.snapshot.turn.status).toBe('busy');
    // While tools run the pill takes the panel's place, so the panel is opened again to reach its
    // buttons.
    await act(() => controller.expand());
    expect([screen.getByRole('button', { name: 'محادثة جديدة' }), screen.getByRole('button', { name: 'إرسال' })].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    // Releases both promises, whichever one the turn waits on; resolving the other has no effect.
    // Waiting for `sending` inside `act` lets the last updates reach the views before the final
    // check.
    await act(async () => {
      finish();
      answer({ events: [] });
      await sending;
    });
    expect(screen.getByRole('button', { name: 'محادثة جديدة' })).toBeEnabled();
  });
});

describe('the pill', () => {
  it('says what the running tool does, with its detail after " — ", and keeps its close button off while tools run', async () => {
    const { controller, attach, script, enter } = setup('auto');
    await attach();
    // `finish` and `step` are set when the controller calls `run`, not when the adapter is built,
    // so the test must wait for them before use.
    let finish!: () => void;
    let step!: (detail: string) => void;
    const adapter: AssistantScreen = {
      code: 'UsersAndPremissions',
      run: (_t, _a, context) =>
        new Promise((resolve) => {
          // Reports through the context of the running call, so the words on the pill come from
          // the tool and not from the server.
          step = (detail) => context.setWorking('المساعد بيملأ', detail);
          finish = () => resolve({ ok: true });
        }),
      stop: () => undefined,
    };
    enter(adapter);
    script([{ turn: 1, events: [{ type: 'ui.call', id: 'a', tool: 'fill_form', args: {} }], awaiting: ['a'] }, { events: [{ type: 'text', text: 'خلصت' }] }]);
    await act(() => controller.show());
    let sending!: Promise<void>;
    act(() => {
      sending = controller.send('املأ');
    });
    const pill = await screen.findByTestId('assistant-pill');
    // The pill may appear before the tool has started. Calling `step` too early would fail, as it
    // is still undefined.
    await waitFor(() => expect(step).toBeDefined());
    act(() => step('بيكتب الآن: الاسم'));
    expect(pill.textContent).toContain('المساعد بيملأ — بيكتب الآن: الاسم');
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeDisabled();
    // An empty detail must take the dash away with it, leaving the working text alone.
    act(() => step(''));
    expect(pill.textContent).toContain('المساعد بيملأ');
    expect(pill.textContent).not.toContain('—');
    await act(async () => {
      finish();
      await sending;
    });
    expect(screen.getByTestId('assistant-pill').textContent).toContain('خلصت');
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeEnabled();
  });
});

describe('the pill alone', () => {
  it('stands at the bottom when told, says the assistant is ready, and opens the panel from «كمّل»', async () => {
    // No host and no attach here: the pill is drawn straight from a fresh controller, so its side
    // comes from the prop and its words are those of an idle assistant.
    const { controller } = makeController();
    const expand = vi.spyOn(controller, 'expand');
    render(<AssistantPill controller={controller} side="bottom" keyboard={300} />);
    const pill = screen.getByTestId('assistant-pill');
    // `textContent` joins the message and the button's label without a space, which is why «كمّل»
    // follows the full stop directly.
    expect([pill.getAttribute('data-side'), pill.classList.contains(hostStyles.pillBottom), pill.textContent]).toEqual(['bottom', true, 'المساعد جاهز. المس هنا عشان نكمّل.كمّل']);
    fireEvent.click(screen.getByRole('button', { name: 'كمّل' }));
    expect(expand).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'إغلاق' })).toBeEnabled();
  });

  it('stands at the top unless told otherwise, with no place of its own', () => {
    const { controller } = makeController();
    render(<AssistantPill controller={controller} keyboard={300} />);
    const pill = screen.getByTestId('assistant-pill');
    // The keyboard's height is passed here too, yet a pill at the top gets no inline style from
    // it.
    expect([pill.getAttribute('data-side'), pill.classList.contains(hostStyles.pillBottom), pill.getAttribute('style')]).toEqual(['top', false, null]);
  });
});

describe('the ring', () => {
  // A ring around the target, its note beside it with the icon of what the step waits for.
  it.each<[AssistantSpot['kind'], string, string | null]>([
    ['wait', 'اكتب هنا', 'fa-solid fa-lock'],
    ['point', 'اضغط هنا', 'fa-solid fa-wand-magic-sparkles'],
    ['point', '', null],
  ])('rings the target of a %s spot, with the note %j under %s', (kind, note, icon) => {
    render(<AssistantSpotLayer spot={{ key: null, rect: () => ({ left: 10, top: 20, width: 100, height: 40 }), note, kind }} />);
    const ring = screen.getByTestId('assistant-spot').firstElementChild as HTMLElement;
    // The ring stands 4px outside the target on each side: 10 − 4 = 6 and 20 − 4 = 16 for the
    // corner, 100 + 8 = 108 and 40 + 8 = 48 for the size.
    expect([ring.style.left, ring.style.top, ring.style.width, ring.style.height]).toEqual(['6px', '16px', '108px', '48px']);
    const drawn = screen.queryByTestId('assistant-spot-note');
    // With an empty note the note element is left out altogether, so the row without an icon
    // expects null while its ring is still drawn.
    expect(drawn === null ? null : [drawn.textContent, drawn.querySelector('i')!.className]).toEqual(icon === null ? null : [note, icon]);
  });

  // A `rect` that gives null takes the whole layer away, note included, so no ring is left at an
  // old place.
  it('draws nothing while the target is not on screen', () => {
    render(<AssistantSpotLayer spot={{ key: null, rect: () => null, note: 'اضغط هنا', kind: 'point' }} />);
    expect(screen.queryByTestId('assistant-spot')).toBeNull();
  });
});

describe('an ask whose field left the page', () => {
  it('leaves the pill saying the step was left, asking for nothing', async () => {
    const { controller, attach, script, enter } = setup('ask');
    await attach();
    const adapter: AssistantScreen = {
      code: 'UsersAndPremissions',
      // The tool waits on the user's typing, and whatever ends the card becomes its `answer`.
      run: async (_t, _a, context) => ({ ok: true, answer: await context.requestUserFill('كلمة المرور الجديدة', 'اكتب كلمة المرور الجديدة هنا.', true) }),
      stop: () => undefined,
    };
    enter(adapter);
    // The second round is empty on purpose: with no text from the server, the pill's last words
    // must come from the step that was left.
    script([{ turn: 1, events: [{ type: 'ui.call', id: 'a', tool: 'ask_user_to_fill', args: {} }], awaiting: ['a'] }, { events: [] }]);
    await act(() => controller.show());
    let sending!: Promise<void>;
    act(() => {
      sending = controller.send('غيّر كلمة المرور');
    });
    const pill = await screen.findByTestId('assistant-pill');
    await waitFor(() => expect(pill.textContent).toContain('اكتب كلمة المرور الجديدة هنا.'));
    // The round ends the card so once its field leaves the page.
    await act(async () => {
      // Ends the card by its id with `left`, where a user's own press would be another answer.
      // `run` then returns, the empty second round is fetched, and `sending` settles.
      controller.answer(controller.snapshot.pendingCard!.id, 'left');
      await sending;
    });
    expect(screen.getByTestId('assistant-pill').textContent).toContain('سبت الخطوة دي: «كلمة المرور الجديدة» مبقتش على الشاشة.');
    expect(screen.queryByRole('button', { name: 'تم' })).toBeNull();
    // A new message of the user's takes the pill's word again.
    script([{ events: [{ type: 'text', text: 'تمام' }] }]);
    await act(() => controller.send('خلاص'));
    expect(screen.getByTestId('assistant-pill').textContent).toContain('تمام');
  });
});

describe('the history', () => {
  it('lists past chats by title, "محادثة" when it has none, with their day in the app\'s digits', async () => {
    // Three rows for three cases: a last activity, only a creation time together with an empty
    // title, and no time at all.
    const { controller, attach } = setup('ask', null, [
      { id: 'a', title: 'موظف جديد', last_activity_at: '2026-03-05T10:00:00' },
      { id: 'b', title: '', created_at: '2025-12-31T23:00:00' },
      { id: 'c', title: 'بلا وقت' },
    ]);
    await attach();
    await act(() => controller.show());
    fireEvent.click(await screen.findByRole('button', { name: 'المحادثات السابقة' }));
    // Reads the text of the whole row, so title and day are compared together. The match is exact
    // because «محادثة» is also part of longer labels such as «محادثة جديدة».
    const row = (title: string) => screen.getByText(title, { exact: true }).closest('button')!.textContent;
    await screen.findByText('موظف جديد', { exact: true });
    expect(row('موظف جديد')).toBe('موظف جديد5/3/2026');
    // The time is 23:00 on 31 December, and the day shown must stay the 31st and not slip into the
    // next year.
    expect(row('محادثة')).toBe('محادثة31/12/2025');
    expect(row('بلا وقت')).toBe('بلا وقت');
  });
});

describe('the back button', () => {
  it('closes the panel first: an unstarted one goes, a started one shrinks to the pill', async () => {
    // The navigator has a single page, so when the assistant does not take the press there is
    // nothing left to go back to, and `handleBack` gives false.
    const navigator = new PageNavigator({ name: '/', render: () => null });
    const { controller, attach } = setup('ask', navigator);
    await attach();
    // Gives whether the press was used up. The result goes through a variable because `act` does
    // not hand back the callback's value directly.
    const back = () => {
      let taken = false;
      act(() => {
        taken = navigator.handleBack();
      });
      return taken;
    };
    await act(() => controller.show());
    expect(back()).toBe(true);
    expect(screen.queryByRole('dialog', { name: 'مساعد تاليفوكس' })).toBeNull();
    expect(screen.queryByTestId('assistant-pill')).toBeNull();
    await act(() => controller.show());
    // No script is set, so the reply is a round without events. Sending is enough to make the chat
    // a started one, which back shrinks and does not close.
    await act(() => controller.send('أهلاً'));
    expect(back()).toBe(true);
    expect(screen.getByTestId('assistant-pill')).toBeTruthy();
    // With the panel closed, back goes on to the pages.
    expect(back()).toBe(false);
  });

  it('the pill moves to the bottom while a menu open at the top lies under it, and back once it closes', async () => {
    const rect = (top: number, bottom: number) => ({ top, bottom, left: 10, right: 400, width: 390, height: bottom - top, x: 10, y: top, toJSON: () => ({}) }) as DOMRect;
    // jsdom does no layout, so the boxes are made up. The pill spans 64 to 124 at the top and 830
    // to 890 at the bottom, and the menu spans 56 to 300: it covers the first place and not the
    // second. A plain `function` is needed for `this` to be the measured element.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.getAttribute('data-testid') === 'assistant-pill') return this.getAttribute('data-side') === 'bottom' ? rect(830, 890) : rect(64, 124);
      return this.getAttribute('role') === 'menu' ? rect(56, 300) : rect(0, 0);
    });
    // The page under the pill, looked under for its room: nothing there.
    Object.defineProperty(document, 'elementsFromPoint', { value: () => [], configurable: true });
    const navigator = new PageNavigator({ name: '/', render: () => null });
    const { controller, attach } = setup('ask', navigator);
    await attach();
    await act(() => controller.show());
    await act(() => controller.send('أهلاً'));
    act(() => void navigator.handleBack());
    const pill = await screen.findByTestId('assistant-pill');
    expect(pill.getAttribute('data-side')).toBe('top');
    // The menu is added to the body by hand, outside React, so no render of the host announces it.
    // The pill has to notice the change in the document itself, hence the waits.
    const menu = document.createElement('div');
    menu.setAttribute('role', 'menu');
    act(() => void document.body.append(menu));
    await waitFor(() => expect(screen.getByTestId('assistant-pill').getAttribute('data-side')).toBe('bottom'));
    act(() => menu.remove());
    await waitFor(() => expect(screen.getByTestId('assistant-pill').getAttribute('data-side')).toBe('top'));
    delete (document as { elementsFromPoint?: unknown }).elementsFromPoint;
  });

  // No navigator is given, so the key must close the panel without one. The chat was not started,
  // so the dialog goes.
  it('is Escape on a keyboard, as for any dialog', async () => {
    const { controller, attach } = setup('ask', null);
    await attach();
    await act(() => controller.show());
    await screen.findByRole('dialog', { name: 'مساعد تاليفوكس' });
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'مساعد تاليفوكس' })).toBeNull());
  });
});

describe('the welcome suggestions', () => {
  const menu = ['UsersAndPremissions', 'InstanceSetup', 'ICRSetup', 'ReportRate'].map((code) => ({ code, name: code, category: '' }));

  it('puts the screen\'s own first, cut to four, and leaves out the current screen\'s default', () => {
    // The current screen is ICRSetup, so its default drops out and three of the four remain, in
    // their fixed order.
    expect(welcomeSuggestions('ICRSetup', [], menu).map((s) => s.needs)).toEqual(['UsersAndPremissions', 'InstanceSetup', 'ReportRate']);
    expect(welcomeSuggestions('X', ['1', '2', '3', '4', '5', '6'], menu).map((s) => s.text)).toEqual(['1', '2', '3', '4']);
    // One suggestion of the screen's own leaves room for three defaults, 1 + 3 = 4.
    expect(welcomeSuggestions('X', ['1'], menu)).toHaveLength(4);
    // In the lowest mode with the lowest ceiling, the text names both higher modes as locked; at
    // the highest ceiling there is no such sentence.
    expect(modeExplanation('guide', 'guide')).toBe('يملأ ويشاور بس، وإنت اللي بتضغط «حفظ». «اسألني قبل التنفيذ» و«نفّذ مباشرة» مقفولة من إعدادات النظام.');
    expect(modeExplanation('auto', 'auto')).toBe('بيحفظ من غير ما يسألك، إلا الحذف.');
  });
});
