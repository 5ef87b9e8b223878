import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { browserMarkupCodec, setMarkupCodec } from '../../../utils/markup_codec';
import { fakeMarkupCodec } from '../../../utils/markup_codec.fixtures';
import { OverlayHost, overlays } from '../../overlay_host';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { FullScreenFrame, showFullScreenPage } from '../media/full_screen_page';
import { pickCrop } from './image_cropper';
import { ImageEditorBottomBar, ImageEditorTopBar, PEN_WIDTHS } from './image_editor_bars';
import { ImageEditorStage } from './image_editor_stage';
import { useImageEditor, type ImageAttachmentEditorProps } from './use_image_editor';
import { nearBin } from './use_image_markup';

// The bin sits at the bottom middle of a 300 × 240 stage; everything else fills the stage.
const BIN = { left: 140, top: 200, right: 180, bottom: 240 };

let fake: FakePlatform;
beforeEach(async () => {
  fake = installFakePlatform();
  setMarkupCodec(fakeMarkupCodec({ size: { width: 1000, height: 800 } }));
  for (const [k, v] of Object.entries({ clientWidth: 300, clientHeight: 240 })) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const r = this.dataset.testid === 'image-editor-bin' ? BIN : { left: 0, top: 0, right: 300, bottom: 240 };
    return { ...r, width: r.right - r.left, height: r.bottom - r.top, x: r.left, y: r.top, toJSON: () => ({}) };
  });
  await fake.files.writeBytes('temporary', 'photo.jpg', new Uint8Array([1]));
  render(<OverlayHost />);
});
afterEach(async () => {
  setMarkupCodec(browserMarkupCodec);
  await closeAllOverlays();
  vi.restoreAllMocks();
});

/** The editor's parts over its own wiring, without the text composer's layer. */
function Parts(props: ImageAttachmentEditorProps) {
  const wired = useImageEditor(props);
  return (
    <FullScreenFrame label="أجزاء المحرر">
      <ImageEditorTopBar wired={wired} />
      <ImageEditorStage wired={wired} />
      <ImageEditorBottomBar wired={wired} />
    </FullScreenFrame>
  );
}
const openParts = (chatTitle: string | null = null) => openOverlay(() => showFullScreenPage<unknown>((p) => <Parts path="photo.jpg" chatTitle={chatTitle} page={p} />));

const handle = () => screen.queryByRole('button', { name: /^نص على الصورة/ });
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('the photo editor parts', () => {
  it('lays the page out right to left, and a back press closes it with nothing', async () => {
    const result = openParts();
    await screen.findByTestId('image-editor-canvas');
    expect(screen.getByRole('dialog', { name: 'أجزاء المحرر' })).toHaveAttribute('dir', 'rtl');
    act(() => void overlays.handleBack());
    expect(await result).toBeNull();
  });

  it.each([
    ['the save variant', null, 'حفظ', null],
    ['the send variant', 'سارة', 'إرسال', 'سارة'],
  ])('%s finishes with «%s» and names the chat only when sending', async (_, chatTitle, finish, named) => {
    void openParts(chatTitle);
    await screen.findByTestId('image-editor-canvas');
    await waitFor(() => expect(screen.getByRole('button', { name: finish })).toBeEnabled());
    expect(screen.queryByRole('button', { name: finish === 'حفظ' ? 'إرسال' : 'حفظ' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'تعليق' }) !== null).toBe(chatTitle !== null);
    expect(screen.queryByText('سارة')?.textContent ?? null).toBe(named);
  });

  it('before the photo opens has every tool off', async () => {
    setMarkupCodec(fakeMarkupCodec({ failDecode: true }));
    void openParts('سارة');
    expect(await screen.findByText('تعذر فتح الصورة')).toBeInTheDocument();
    for (const name of ['قص', 'نص', 'إرسال']) expect(screen.getByRole('button', { name })).toBeDisabled();
    const pen = pressed('قلم');
    fireEvent.click(screen.getByRole('button', { name: 'قلم' }));
    expect(pressed('قلم')).toBe(pen);
  });

  it('shows the pen sizes with the pen on, its colours only while nothing else takes the stage', async () => {
    void openParts();
    await screen.findByTestId('image-editor-canvas');
    await waitFor(() => expect(pressed('قلم')).toBe('true'));
    expect(PEN_WIDTHS.map((w) => pressed(w.label))).toEqual(['false', 'true', 'false']);
    expect(screen.getAllByRole('button', { name: 'أحمر' })).toHaveLength(1);
    // While a text is typed the top bar steps aside and the colours go.
    fireEvent.click(screen.getByRole('button', { name: 'نص' }));
    expect([screen.getByRole('button', { name: 'إغلاق' }).parentElement!.className, screen.queryByRole('button', { name: 'أحمر' })]).toEqual([expect.stringMatching(/topBarAway/), null]);
  });

  it('draws only with the pen on and one finger at a time', async () => {
    void openParts();
    const canvas = await screen.findByTestId('image-editor-canvas');
    await waitFor(() => expect(pressed('قلم')).toBe('true'));
    fireEvent.pointerDown(canvas, { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerDown(canvas, { pointerId: 2, clientX: 90, clientY: 90 });
    fireEvent.pointerUp(canvas, { pointerId: 2 });
    fireEvent.pointerUp(canvas, { pointerId: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'قلم' }));
    expect(PEN_WIDTHS.map((w) => screen.queryByRole('button', { name: w.label }))).toEqual([null, null, null]);
    fireEvent.pointerDown(canvas, { pointerId: 3, clientX: 10, clientY: 10 });
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
  });
});

describe('a text on the photo', () => {
  it.each([
    ['on the bin', { x: 160, y: 220 }, true],
    ['at the reach left and above', { x: 124, y: 184 }, true],
    ['at the reach right and below', { x: 196, y: 256 }, true],
    ['past the reach left', { x: 123, y: 220 }, false],
    ['past the reach above', { x: 160, y: 183 }, false],
    ['past the reach right', { x: 197, y: 220 }, false],
    ['past the reach below', { x: 160, y: 257 }, false],
  ])('a finger %s drops it in the bin: %s', (_, p, drops) => {
    expect(nearBin({ ...BIN, width: 40 }, p)).toBe(drops);
  });

  it('is never dropped in a bin not yet drawn', () => {
    expect([nearBin(undefined, { x: 0, y: 0 }), nearBin({ left: 0, top: 0, right: 0, bottom: 0, width: 0 }, { x: 0, y: 0 })]).toEqual([false, false]);
  });

  /** The editor with one text typed in its middle, through the whole editor's composer. */
  async function withText() {
    const { showImageAttachmentEditor } = await import('./image_attachment_editor');
    void openOverlay(() => showImageAttachmentEditor('photo.jpg'));
    await screen.findByTestId('image-editor-canvas');
    await waitFor(() => expect(screen.getByRole('button', { name: 'نص' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: 'نص' }));
    fireEvent.change(screen.getByTestId('image-editor-text-field'), { target: { value: 'خصم' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    return handle()!;
  }
  const drag = (el: HTMLElement, to: { x: number; y: number }) => {
    fireEvent.pointerDown(el, { pointerId: 5, clientX: 150, clientY: 120 });
    // The bin shows with the first move and is reached by the next.
    for (const k of [0.5, 1]) fireEvent.pointerMove(el, { pointerId: 5, clientX: 150 + (to.x - 150) * k, clientY: 120 + (to.y - 120) * k });
    return () => fireEvent.pointerUp(el, { pointerId: 5, clientX: to.x, clientY: to.y });
  };

  it.each([
    ['dropped on the bin is deleted', { x: 160, y: 220 }, true, null],
    ['dropped just past the bin reach stays', { x: 160, y: 183 }, false, 'نص على الصورة: خصم'],
    ['dropped within the bin reach is deleted', { x: 125, y: 185 }, true, null],
  ])('%s', async (_, to, over, left) => {
    const el = await withText();
    const up = drag(el, to);
    const bin = screen.getByTestId('image-editor-bin');
    expect([bin.className.includes('binOver'), screen.queryByRole('button', { name: 'أحمر' })]).toEqual([over, null]);
    up();
    expect([screen.queryByTestId('image-editor-bin'), handle()?.getAttribute('aria-label') ?? null]).toEqual([null, left]);
  });

  it('moves with the finger, and a press that barely moved opens it to edit', async () => {
    const el = await withText();
    drag(el, { x: 152, y: 121 })();
    expect(screen.getByTestId('image-editor-text-field')).toHaveValue('خصم');
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    const before = parseFloat(handle()!.style.left);
    drag(handle()!, { x: 60, y: 60 })();
    expect(screen.queryByTestId('image-editor-text-field')).toBeNull();
    expect(parseFloat(handle()!.style.left) - before).toBeCloseTo(-90);
  });
});

describe('the crop page', () => {
  const presets = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed')).map((b) => [b.textContent, b.getAttribute('aria-pressed')]);

  it('lays out right to left with a free frame over the whole photo, and a preset is pressed alone', async () => {
    const cut = openOverlay(() => pickCrop('photo.jpg'));
    const page = await screen.findByRole('dialog', { name: 'قص الصورة' });
    expect(page).toHaveAttribute('dir', 'rtl');
    expect(presets()).toEqual([
      ['الأصلية', 'false'],
      ['مربع', 'false'],
      ['3:2', 'false'],
      ['4:3', 'false'],
      ['16:9', 'false'],
      ['حر', 'true'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '16:9' }));
    expect(presets().filter(([, on]) => on === 'true')).toEqual([['16:9', 'true']]);
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(await cut).toEqual({ unit: '%', x: 0, y: 0, width: 100, height: 100 });
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }))],
    ['back', () => act(() => void overlays.handleBack())],
  ])('gives nothing when left by %s', async (_, leave) => {
    const cut = openOverlay(() => pickCrop('photo.jpg'));
    await screen.findByRole('dialog', { name: 'قص الصورة' });
    leave();
    expect(await cut).toBeNull();
  });
});
