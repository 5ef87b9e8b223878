import { describe, expect, it, vi } from 'vitest';
import { SendTarget } from '../../models/chat/send_target';
import { makeMessageTemplate } from '../../models/chat/template_fixtures';
import type { ChatSheetStores } from '../../state/chat/chat_sheet_stores';
import { pickScheduleMessage } from './schedule_template_apply_screen';

vi.mock('../../widgets/chat/sheets/template_picker_sheet', () => ({ showSendTargetPickerSheet: vi.fn() }));
const { showSendTargetPickerSheet } = await import('../../widgets/chat/sheets/template_picker_sheet');

const sheets = {} as ChatSheetStores;
const asked = { interactive: true, instance: 'wa', selectedId: 'tpl-1', instances: [] };

describe('the message a schedule sends', () => {
  it('is picked from the saved templates only, the one chosen before marked', async () => {
    const offer = makeMessageTemplate({ id: 'tpl-7', name: 'عرض' });
    vi.mocked(showSendTargetPickerSheet).mockResolvedValueOnce(SendTarget.template(offer));
    await expect(pickScheduleMessage(sheets, asked)).resolves.toBe(offer);
    expect(vi.mocked(showSendTargetPickerSheet)).toHaveBeenCalledWith(
      expect.objectContaining({ templatesOnly: true, interactiveButtonsActive: true, pickInstance: 'wa', selectedTemplateId: 'tpl-1', sheets }),
    );
  });

  it('is none when the picker is closed', async () => {
    vi.mocked(showSendTargetPickerSheet).mockResolvedValueOnce(null);
    await expect(pickScheduleMessage(sheets, asked)).resolves.toBeNull();
  });
});
