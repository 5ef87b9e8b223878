import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { AppBar } from './app_bar';
import { ScreenScaffold } from './screen_scaffold';
import styles from './screen_scaffold.module.css';

describe('ScreenScaffold', () => {
  it('puts the app bar above the body, and hands the body out for its scroll position', () => {
    const body = createRef<HTMLDivElement>();
    render(
      <ScreenScaffold testId="page" appBar={<AppBar title="عنوان" />} bodyRef={body}>
        <p>المحتوى</p>
      </ScreenScaffold>,
    );
    const page = screen.getByTestId('page');
    const [bar, scroller] = Array.from(page.children);
    expect(bar.tagName).toBe('HEADER');
    expect(scroller).toBe(body.current);
    expect(scroller).toContainElement(screen.getByText('المحتوى'));
  });

  it('shows only the body when the page has no app bar', () => {
    render(
      <ScreenScaffold testId="page" appBar={null}>
        <p>المحتوى</p>
      </ScreenScaffold>,
    );
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.getByTestId('page').children).toHaveLength(1);
  });

  it.each([
    ['plain', undefined, [styles.screen]],
    ['plain', 'plain', [styles.screen]],
    ['gradient', 'gradient', [styles.screen, styles.gradient]],
  ] as const)('draws a %s page for the background %s, and adds the body its own class', (_, background, classes) => {
    render(
      <ScreenScaffold testId="page" appBar={null} background={background} bodyClassName="own">
        <p>المحتوى</p>
      </ScreenScaffold>,
    );
    const page = screen.getByTestId('page');
    expect([page.className.split(' '), page.firstElementChild?.className]).toEqual([classes, `${styles.body} own`]);
  });
});
