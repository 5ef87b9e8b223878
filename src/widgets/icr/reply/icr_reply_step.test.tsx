/*
 * Renders the first-reply step against a real editor store with a fake service and checks what
 * each reply mode shows. The helper loads the context, fills a new flow and mounts the step inside
 * a component that observes the store, so the tests can change the store and read the redrawn
 * screen. Covered are the picker request left after a cancelled pick, the direct reply note, the
 * TikTok warning against the welcome error, and the button counter at its limit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IcrContext } from '../../../state/icr/icr_context';
import { IcrEditorStore } from '../../../state/icr/icr_editor_store';
import { IcrView } from '../../../state/icr/icr_editor_snapshot';
import { CLOUD, FakeIcrService, TIKTOK } from '../../../state/icr/test_icr_fakes';
import { AppColorsContext } from '../../../theme/app_colors_context';
import { LIGHT_COLORS } from '../../../theme/app_theme';
import { IcrReplyMode } from '../../../utils/icr/icr_logic';
import { useObservable } from '../../use_observable';
import { IcrReplyStep } from './icr_reply_step';

/**
 * Common beginning of both expected notes; the case with buttons adds one sentence to it.
 */
const NOTE = 'الرد المباشر لا يحتاج رسالة بداية ولا أزراراً، لذلك تُتخطى خطوة الخيارات والمراحل.';

/** A new flow on one number, its step 2 drawn again on every change of the store as the editor does. */
async function step(instance: string, { buttons = 0, welcome = 'أهلاً', openPicker = async () => {} }: { buttons?: number; welcome?: string; openPicker?: () => Promise<void> } = {}) {
  const ctx = new IcrContext(new FakeIcrService());
  // Loading comes before the store is created, so the flow starts from a context that already has
  // its data.
  await ctx.load();
  const store = IcrEditorStore.create(ctx, null, IcrView.tree);
  store.setName('ترحيب');
  store.setInstances([instance]);
  store.setWelcome(welcome);
  // Each pass adds a top-level button and names it at once, giving numbered names from 1. With a
  // count of 0 the flow has no buttons.
  for (let i = 0; i < buttons; i++) store.tree.rename(store.tree.add('root')!, `زر ${i + 1}`);
  function Step() {
    useObservable(store);
    return <IcrReplyStep store={store} ctx={ctx} openSheet={async () => {}} openPicker={openPicker} />;
  }
  render(
    <AppColorsContext.Provider value={LIGHT_COLORS}>
      <Step />
    </AppColorsContext.Provider>,
  );
  return store;
}

describe('the first-reply step', () => {
  it('leaves no picker request behind when the picker closes without a choice', async () => {
    const store = await step(CLOUD);
    // Inside act, so that the direct body is on screen before the click looks for its button.
    act(() => store.setReplyMode(IcrReplyMode.direct));
    fireEvent.click(screen.getByRole('button', { name: /اختر ما يرسله الرد المباشر/ }));
    // The click starts an async pick that nobody awaits. This empty act lets it finish, including
    // the clean-up after the picker closes.
    await act(async () => {});
    expect(store.snapshot.picker).toBeNull();
  });

  it.each([
    ['with buttons keeps them for the way back', 2, `${NOTE} أزرارك الحالية تبقى محفوظة إن رجعت إلى «قائمة خيارات».`],
    ['without buttons says only that the step is skipped', 0, NOTE],
  ])('the direct reply note %s', async (_, buttons, text) => {
    const store = await step(CLOUD, { buttons });
    act(() => store.setReplyMode(IcrReplyMode.direct));
    // The lookup matches part of the text, while the comparison takes the whole of it, so an
    // unwanted extra sentence fails the case without buttons.
    expect(screen.getByText(NOTE, { exact: false }).textContent).toBe(text);
  });

  it.each([
    ['shows the TikTok warning for a long welcome', false, true],
    ['hides it while the welcome error shows', true, false],
  ])('a welcome of 41 blanks on TikTok %s', async (_, errors, warned) => {
    // Blanks count as an empty welcome for the error but still have a length of 41 for the
    // warning, so one text can trigger either.
    const store = await step(TIKTOK, { welcome: ' '.repeat(41) });
    // A save attempt on the blank welcome is what brings the error up.
    if (errors) await act(() => store.save(null, () => {}));
    expect(screen.queryByText('اكتب رسالة البداية التي تظهر فوق الأزرار.') !== null).toBe(errors);
    expect(screen.queryByText(/حرفًا — على TikTok تصل كرسالة منفصلة قبل البطاقة\./) !== null).toBe(warned);
  });

  it.each([
    [3, false],
    [4, true],
  ])('the counter of %i buttons on a Meta Cloud number warns: %s', async (buttons, warns) => {
    await step(CLOUD, { buttons });
    const counter = screen.getByText(`${buttons} من 3 · Meta Cloud`);
    // Matched as a part of the name because CSS modules may add to a class name.
    expect(/counterOver/.test(counter.className)).toBe(warns);
  });
});
