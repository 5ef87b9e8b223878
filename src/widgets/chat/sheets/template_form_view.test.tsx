import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fake_platform';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import { TemplateFormStore } from '../../../state/chat/sheets/template_form_store';
import { TemplateFormView } from './template_form_view';
import { expectIconsSilent } from '../../test_icons';

// Every glyph drawn in these views says nothing to assistive technology.
afterEach(() => expectIconsSilent());

const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('the quick-template form', () => {
  it('records a voice file, saves it as a voice template and deletes the recording when it closes', async () => {
    const fakes = installFakePlatform();
    const create = vi.fn(async () => ({ id: '9' }));
    const view = render(
      <TemplateFormView
        makeStore={(template, ui) => new TemplateFormStore({ createTemplate: create } as unknown as ChatExtrasService, template, ui)}
        interactiveButtonsActive={false}
        instances={[]}
        template={null}
        onSaved={vi.fn()}
        onClose={vi.fn()}
        files={{ pick: async () => [] }}
      />,
    );
    expect(screen.queryByRole('radio', { name: 'أزرار تفاعلية' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'صوت' }));
    fireEvent.click(screen.getByRole('button', { name: 'بدء التسجيل' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'حفظ القالب' }));
    expect(create).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: /إيقاف التسجيل/ }));
    await settle();
    await settle();
    const [path] = await fakes.files.list('temporary', '');
    expect(path).toMatch(/^voice_\d+\.wav$/);
    fireEvent.click(screen.getByRole('button', { name: 'حفظ القالب' }));
    await settle();
    expect(create).toHaveBeenCalledWith([], '', 'voice', expect.any(String), expect.objectContaining({ files: [path] }));
    view.unmount();
    await settle();
    expect(await fakes.files.exists('temporary', path)).toBe(false);
  });
});
