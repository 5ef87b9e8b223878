import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { WebhookTestResultView, webhookTestTail } from './webhook_preview_sheet';
import styles from './webhook_sheets.module.css';
import { ThemeRoot } from '../../theme/theme_root';
import type { WebhookTestView } from '../../utils/webhook_texts';
import { expectIconsSilent } from '../test_icons';

const Themed = ({ children }: { children: ReactNode }) => <ThemeRoot mode="light">{children}</ThemeRoot>;

describe('webhookTestTail', () => {
  const SHAPE = ' بالحمولة أعلاه إلى العنوان، بالتوقيع والترويسات.';
  const PATH = ' بشكل «وصل لنهاية المسار» وبقيم «أحمد» إلى العنوان، بالتوقيع والترويسات.';
  it.each<[string, boolean, string, boolean, boolean, string]>([
    ['a saved reservation hook', false, 'reservation.created', true, false, SHAPE],
    ['an auto-reply hook, by a finished path', true, 'icr.step', true, false, PATH],
    ['an auto-reply hook on its completion', true, 'icr.completed', true, false, SHAPE],
    ['a new hook, saved first', false, 'reservation.created', false, true, `${SHAPE} الوجهة الجديدة تُحفظ أولاً.`],
    ['a changed hook, its changes saved first', true, 'icr.step', true, true, `${PATH} تُحفظ تعديلاتك أولاً.`],
  ])('for %s', (_, icr, event, saved, dirty, tail) => {
    expect(webhookTestTail({ icr, event, sampleName: 'أحمد', saved, dirty })).toBe(tail);
  });
});

describe('WebhookTestResultView', () => {
  const view = (over: Partial<WebhookTestView>): WebhookTestView => ({ tone: 'ok', codeLine: '', title: '', hint: '', excerpt: '', ...over });
  const result = () => screen.getByTestId('wh-test-result');

  it.each<[WebhookTestView['tone'], string]>([
    ['ok', 'fa-circle-check'],
    ['warn', 'fa-clock'],
    ['err', 'fa-circle-exclamation'],
  ])('marks a %s result with its icon', (tone, icon) => {
    render(<WebhookTestResultView view={view({ tone, title: 'تم' })} />, { wrapper: Themed });
    expect(result().querySelector('i')).toHaveClass(icon);
    expectIconsSilent();
  });

  it.each<[Partial<WebhookTestView>, string | null]>([
    [{ codeLine: 'HTTP 200', title: 'وصل' }, 'HTTP 200· وصل'],
    [{ title: 'وصل' }, 'وصل'],
    [{ codeLine: 'HTTP 200' }, 'HTTP 200'],
    [{}, null],
  ])('heads %j as %j', (over, head) => {
    render(<WebhookTestResultView view={view(over)} />, { wrapper: Themed });
    expect(result().querySelector(`.${styles.testHead}`)?.textContent ?? null).toBe(head);
  });

  it.each<[Partial<WebhookTestView>, number]>([
    [{ hint: 'تحقق من العنوان', excerpt: '{"ok":false}' }, 2],
    [{ hint: 'تحقق من العنوان' }, 1],
    [{ excerpt: '{"ok":false}' }, 1],
    [{}, 0],
  ])('adds the hint and the answer it has, %j', (over, lines) => {
    render(<WebhookTestResultView view={view(over)} />, { wrapper: Themed });
    expect(result().querySelector(`.${styles.testText}`)!.children).toHaveLength(lines);
    expect(result()).toHaveAttribute('aria-live', 'polite');
  });
});
