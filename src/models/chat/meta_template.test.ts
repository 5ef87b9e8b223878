import { describe, expect, it } from 'vitest';
import { FormatError } from '../json_read';
import { MetaBalanceStatus } from './meta_balance_status';
import { MetaCampaignEstimate } from './meta_campaign_estimate';
import { MetaInstance } from './meta_instance';
import { MetaTemplate, MetaTemplateSummary } from './meta_template';
import { expectReaderTotal } from './reader_check';
import { makeMetaTemplate } from './template_fixtures';

describe('MetaTemplate', () => {
  it('defaults the parameter format to POSITIONAL and keys by id and language', () => {
    const t = makeMetaTemplate({ id: 77, language: 'en_US' });
    expect(t.parameter_format).toBe('POSITIONAL');
    expect(t.key).toBe('77-en_US');
  });

  it('counts summary buttons and reads the summary texts', () => {
    const t = makeMetaTemplate({ summary: { body_text: 'b', header_format: 'IMAGE', buttons: [{}, {}] } });
    expect(t.summary).toMatchObject({ body_text: 'b', header_format: 'IMAGE', header_text: null, buttons: 2 });
    expect(makeMetaTemplate().summary.buttons).toBe(0);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a component that is not an object', { components: ['BODY'] }],
    ['components that are not a list', { components: {} }],
    ['a summary that is not an object', { summary: 'x' }],
    ['summary buttons that are not a list', { summary: { buttons: 3 } }],
  ])('fails on %s', (_, json) => {
    expect(() => makeMetaTemplate(json)).toThrow(FormatError);
  });
});

describe('MetaInstance, MetaBalanceStatus', () => {
  it('reads each field of a number from its own key, and blanks for those left out', () => {
    expect(MetaInstance.fromJson({ instance: 'm1', name: 'المبيعات', phone: '201000', ready: true })).toEqual({ instance: 'm1', name: 'المبيعات', phone: '201000', ready: true });
    expect(MetaInstance.fromJson({})).toEqual({ instance: '', name: '', phone: '', ready: false });
  });

  it.each([
    [true, true],
    [1, false],
    ['true', false],
  ])('ready/blocked %j reads %j', (v, expected) => {
    expect(MetaInstance.fromJson({ ready: v }).ready).toBe(expected);
    expect(MetaBalanceStatus.fromJson({ blocked: v }).blocked).toBe(expected);
  });
});

describe('MetaCampaignEstimate', () => {
  it.each([
    ['-12.5', '12.50'],
    [-3, '3.00'],
    ['4', '0.00'],
    ['abc', '0.00'],
  ])('shortfall of remaining %j is %j', (remaining, shortfall) => {
    expect(MetaCampaignEstimate.fromJson({ remaining }).shortfall).toBe(shortfall);
  });

  it.each([
    [undefined, true],
    ['false', true],
    [0, true],
    [false, false],
  ])('enough %j reads %j (only the boolean false counts)', (enough, expected) => {
    expect(MetaCampaignEstimate.fromJson({ enough }).enough).toBe(expected);
  });

  it('defaults amounts and parses max recipients as a whole number', () => {
    const e = MetaCampaignEstimate.fromJson({ enabled: 1, max_recipients: '250' });
    expect(e).toMatchObject({ enabled: false, required: '0.00', available: '0.00', remaining: '0.00', max_recipients: 250 });
    expect(MetaCampaignEstimate.fromJson({ max_recipients: 'many' }).max_recipients).toBe(0);
  });
});

describe('readers of the Meta records', () => {
  const keys = ['id', 'name', 'language', 'components', 'summary', 'buttons', 'body_text', 'ready', 'blocked', 'enough', 'remaining', 'max_recipients'];
  it.each<[string, (v: unknown) => unknown]>([
    ['MetaTemplate', MetaTemplate.fromJson],
    ['MetaTemplateSummary', MetaTemplateSummary.fromJson],
    ['MetaInstance', MetaInstance.fromJson],
    ['MetaBalanceStatus', MetaBalanceStatus.fromJson],
    ['MetaCampaignEstimate', MetaCampaignEstimate.fromJson],
  ])('%s reads any JSON into a record or a FormatError', (_, read) => {
    expectReaderTotal(read, keys);
  });
});
