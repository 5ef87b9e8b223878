import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake_platform';
import { browserMarkupCodec, setMarkupCodec } from '../../../utils/markup_codec';
import { fakeMarkupCodec } from '../../../utils/markup_codec.fixtures';
import { OverlayHost, overlays } from '../../overlay_host';
import { closeAllOverlays, openOverlay } from '../../test_overlays';
import { isLightColor, PALETTE } from './editor_tools';
import { showImageAttachmentEditor, showImageSendEditor } from './image_attachment_editor';

let fake: FakePlatform;
const sizes = { clientWidth: 300, clientHeight: 240 };

beforeEach(async () => {
  fake = installFakePlatform();
  setMarkupCodec(fakeMarkupCodec({ size: { width: 1000, height: 800 } }));
  for (const [k, v] of Object.entries(sizes)) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => v });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, right: 300, bottom: 240, width: 300, height: 240, x: 0, y: 0, toJSON: () => ({}) });
  await fake.files.writeBytes('temporary', 'photo.jpg', new Uint8Array([1]));
  render(<OverlayHost />);
});
afterEach(async () => {
  setMarkupCodec(browserMarkupCodec);
  await closeAllOverlays();
  vi.restoreAllMocks();
});

const canvas = () => screen.getByTestId('image-editor-canvas');
async function stroke(points: [number, number][]) {
  const el = await waitFor(() => canvas());
  fireEvent.pointerDown(el, { pointerId: 1, clientX: points[0][0], clientY: points[0][1] });
  for (const [x, y] of points.slice(1)) fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: y });
  fireEvent.pointerUp(el, { pointerId: 1 });
}

describe('the image attachment editor', () => {
  it('says it cannot open a photo it cannot decode, with its tools off, and leaves with nothing', async () => {
    setMarkupCodec(fakeMarkupCodec({ failDecode: true }));
    const result = openOverlay(() => showImageAttachmentEditor('photo.jpg'));
    expect(await screen.findByText('تعذر فتح الصورة')).toBeInTheDocument();
    for (const name of ['قص', 'نص', 'قلم', 'حفظ']) expect(screen.getByRole('button', { name })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    expect(await result).toBeNull();
  });

  // A decoded photo has every tool on, the pen first; its sizes show only while it is on, one pressed.
  it.each<[string, () => Promise<unknown>, string]>([
    ['saving', () => showImageAttachmentEditor('photo.jpg'), 'حفظ'],
    ['sending', () => showImageSendEditor('photo.jpg', 'سارة'), 'إرسال'],
  ])('a decoded photo, %s, has its tools on and the pen sizes under the pen', async (_, show, finish) => {
    void openOverlay(show);
    await screen.findByTestId('image-editor-canvas');
    const pen = screen.getByRole('button', { name: 'قلم' });
    await waitFor(() => expect(pen).toBeEnabled());
    for (const name of ['قص', 'نص', finish]) expect(screen.getByRole('button', { name })).toBeEnabled();
    const sizes = () => ['رفيع', 'متوسط', 'عريض'].map((name) => screen.queryByRole('button', { name })?.getAttribute('aria-pressed') ?? null);
    expect([pen.getAttribute('aria-pressed'), sizes()]).toEqual(['true', ['false', 'true', 'false']]);
    fireEvent.click(screen.getByRole('button', { name: 'عريض' }));
    expect(sizes()).toEqual(['false', 'false', 'true']);
    fireEvent.click(pen);
    expect([pen.getAttribute('aria-pressed'), sizes()]).toEqual(['false', [null, null, null]]);
  });

  it('gives nothing for a save without changes, and a new JPEG for a stroke', async () => {
    const none = openOverlay(() => showImageAttachmentEditor('photo.jpg'));
    await screen.findByTestId('image-editor-canvas');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    expect(await none).toBeNull();
    const drawn = openOverlay(() => showImageAttachmentEditor('photo.jpg'));
    await stroke([[10, 10], [40, 40]]);
    expect(screen.getByRole('button', { name: 'تراجع' })).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    const out = await drawn;
    expect(out).toMatch(/^edited_\d+\.jpg$/);
    expect(await fake.files.exists('temporary', out!)).toBe(true);
  });

  it('undoes the newest first and hides undo when nothing is left; with the pen off nothing is drawn', async () => {
    void openOverlay(() => showImageAttachmentEditor('photo.jpg'));
    await stroke([[10, 10]]);
    await stroke([[20, 20], [60, 20]]);
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    fireEvent.click(screen.getByRole('button', { name: 'تراجع' }));
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'قلم' }));
    expect(screen.queryByRole('button', { name: 'متوسط' })).toBeNull();
    await stroke([[10, 10], [50, 50]]);
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
  });

  it('places a typed text in the middle, edits it, and deletes it when emptied', async () => {
    void openOverlay(() => showImageAttachmentEditor('photo.jpg'));
    await screen.findByTestId('image-editor-canvas');
    fireEvent.click(screen.getByRole('button', { name: 'نص' }));
    fireEvent.change(screen.getByTestId('image-editor-text-field'), { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(screen.queryByRole('button', { name: /^نص على الصورة/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'نص' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'أزرق' }).at(-1)!);
    fireEvent.change(screen.getByTestId('image-editor-text-field'), { target: { value: ' خصم ' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    const handle = screen.getByRole('button', { name: 'نص على الصورة: خصم' });
    fireEvent.pointerDown(handle, { pointerId: 3, clientX: 150, clientY: 120 });
    fireEvent.pointerUp(handle, { pointerId: 3, clientX: 150, clientY: 120 });
    fireEvent.change(screen.getByTestId('image-editor-text-field'), { target: { value: '' } });
    act(() => void overlays.handleBack());
    expect(screen.queryByRole('button', { name: /^نص على الصورة/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'تراجع' })).toBeNull();
  });

  it('sends the given file with the trimmed caption when nothing changed', async () => {
    const result = openOverlay(() => showImageSendEditor('photo.jpg', 'سارة'));
    expect(await screen.findByText('سارة')).toBeInTheDocument();
    fireEvent.change(screen.getByRole('textbox', { name: 'تعليق' }), { target: { value: '  مرحبا  ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إرسال' })));
    expect(await result).toEqual({ path: 'photo.jpg', caption: 'مرحبا' });
  });

  it('hands back a crop saved alone, asks before discarding one, and deletes crops it does not hand back', async () => {
    let n = 0;
    const cropper = async () => {
      const out = `cropped_${++n}.jpg`;
      await fake.files.writeBytes('temporary', out, new Uint8Array([2]));
      return out;
    };
    const kept = openOverlay(() => showImageAttachmentEditor('photo.jpg', { cropper }));
    await screen.findByTestId('image-editor-canvas');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'قص' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'قص' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'حفظ' })));
    expect(await kept).toBe('cropped_2.jpg');
    expect(await fake.files.exists('temporary', 'cropped_1.jpg')).toBe(false);
    expect(await fake.files.exists('temporary', 'cropped_2.jpg')).toBe(true);

    const left = openOverlay(() => showImageAttachmentEditor('photo.jpg', { cropper }));
    await screen.findByTestId('image-editor-canvas');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'قص' })));
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    fireEvent.click(await screen.findByRole('button', { name: 'متابعة التعديل' }));
    await waitFor(() => expect(screen.queryByText('تجاهل التعديلات؟')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }));
    fireEvent.click(await screen.findByRole('button', { name: 'تجاهل' }));
    expect(await left).toBeNull();
    await waitFor(async () => expect(await fake.files.exists('temporary', 'cropped_3.jpg')).toBe(false));
  });
});

describe('editor tools', () => {
  it('counts yellow, green and white as light for the pen icon', () => {
    expect(PALETTE.filter((p) => isLightColor(p.color)).map((p) => p.name)).toEqual(['أصفر', 'أخضر', 'أبيض']);
  });
});

describe('the image editor under its text composer', () => {
  it('is out of reach while a text is typed; a new text starts empty in white, a placed one reopens as it was', async () => {
    void openOverlay(() => showImageAttachmentEditor('photo.jpg'));
    await screen.findByTestId('image-editor-canvas');
    const pen = () => screen.getByRole('button', { name: 'قلم', hidden: true });
    expect(pen().closest('[inert]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'نص' }));
    const field = () => screen.getByTestId('image-editor-text-field') as HTMLTextAreaElement;
    expect(pen().closest('[inert]')).not.toBeNull();
    expect([field().value, field().style.color]).toEqual(['', 'rgb(255, 255, 255)']);
    fireEvent.click(screen.getAllByRole('button', { name: 'أزرق' }).at(-1)!);
    fireEvent.change(field(), { target: { value: 'خصم' } });
    fireEvent.click(screen.getByRole('button', { name: 'تم' }));
    expect(pen().closest('[inert]')).toBeNull();
    const handle = screen.getByRole('button', { name: 'نص على الصورة: خصم' });
    fireEvent.pointerDown(handle, { pointerId: 3, clientX: 150, clientY: 120 });
    fireEvent.pointerUp(handle, { pointerId: 3, clientX: 150, clientY: 120 });
    expect([field().value, field().style.color]).toEqual(['خصم', 'rgb(33, 150, 243)']);
  });
});
