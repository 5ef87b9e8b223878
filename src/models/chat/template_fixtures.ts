/*
 * Supplies ready-made templates for tests, each with defaults that a test can override key by key.
 * The first two pass through the real JSON readers, while the Meta selection is a plain object
 * returned as it is.
 */
import type { JsonMap } from '../json_read';
import { MessageTemplate } from './message_template';
import { MetaTemplate } from './meta_template';
import type { MetaTemplateSelection } from './send_target';

/** A saved template read from JSON, so fixtures go through the real reader. */
export function makeMessageTemplate(overrides: JsonMap = {}): MessageTemplate {
  return MessageTemplate.fromJson({ id: 1, name: 'ترحيب', type: 'text', message: 'أهلاً', ...overrides });
}

export function makeMetaTemplate(overrides: JsonMap = {}): MetaTemplate {
  return MetaTemplate.fromJson({
    id: 'm1',
    name: 'order_update',
    language: 'ar',
    category: 'UTILITY',
    components: [{ type: 'BODY', text: 'مرحبا {{1}}' }],
    ...overrides,
  });
}

/**
 * Overrides replace whole fields and nothing is recomputed: passing an empty meta_body_parameters
 * leaves the filled-in meta_template_body unchanged, so a test that needs them to agree must set
 * both.
 */
export function makeMetaTemplateSelection(overrides: Partial<MetaTemplateSelection> = {}): MetaTemplateSelection {
  return {
    instance: 'inst-1',
    meta_template_name: 'order_update',
    meta_template_language: 'ar',
    meta_template_body: 'مرحبا علي',
    meta_header_parameters: [],
    meta_body_parameters: [{ type: 'text', value: 'علي' }],
    meta_buttons: [],
    components: [{ type: 'BODY', text: 'مرحبا {{1}}' }],
    parameter_format: 'POSITIONAL',
    ...overrides,
  };
}
