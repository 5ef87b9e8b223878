/** Test support of the template picker: a store over stand-in services with a recording host. */
import { vi } from 'vitest';
import { makeChatSummary } from '../../../models/chat/chat_summary.fixtures';
import type { ChatExtrasService } from '../../../services/chat/chat_extras_service';
import type { ChatService } from '../../../services/chat/chat_service';
import type { ChatVoicePlayer } from '../../../services/chat/voice_note_player';
import { TemplatePickerStore, type TemplatePickerParams } from './template_picker_store';

export function pickerRig(
  extras: Partial<Record<keyof ChatExtrasService, unknown>>,
  params: Partial<TemplatePickerParams> = {},
  chat: Partial<Record<keyof ChatService, unknown>> = {},
  player?: () => ChatVoicePlayer,
) {
  const host = { close: vi.fn(), snack: vi.fn(), hideSnack: vi.fn(), confirmDelete: vi.fn(async () => true), files: { pick: vi.fn(async () => []) } };
  const service = {
    getTemplates: async () => [],
    getIcrConfigs: async () => [],
    getReservationFormsWithMessage: async () => [],
    getAllRatingForms: async () => [],
    getSurveyForms: async () => [],
    getMetaInstances: async () => [],
    getMetaBalanceStatus: async () => null,
    reorderTemplates: vi.fn(async () => undefined),
    ...extras,
  } as unknown as ChatExtrasService;
  const state = new TemplatePickerStore(
    {
      chatSummary: makeChatSummary({ chat: '2010@c.us', instance: 'n1', name: 'علي' }),
      interactiveButtonsActive: true,
      onSendTemplate: vi.fn(async () => undefined),
      pickMode: false,
      pickInstance: null,
      sendAsUserId: null,
      initialTab: 0,
      instances: [],
      selectedTemplateId: null,
      templatesOnly: false,
      forChat: true,
      channelCaps: null,
      ...params,
    },
    host,
    { chat: { getInstances: async () => [], ...chat } as unknown as ChatService, extras: service },
    player,
  );
  return { state, host, service };
}
