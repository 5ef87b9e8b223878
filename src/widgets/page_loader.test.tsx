import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { LoaderController } from '../state/loader_controller';
import { AppServicesContext, type AppServices } from './app_services';
import { PageLoader } from './page_loader';

it('covers the page with the animation while any request is counted, and lets touches through otherwise', () => {
  const loader = new LoaderController();
  render(
    <AppServicesContext.Provider value={{ loader } as unknown as AppServices}>
      <PageLoader />
    </AppServicesContext.Provider>,
  );
  const layer = screen.getByTestId('page-loader');
  expect(layer).toHaveAttribute('aria-hidden', 'true');
  expect(screen.queryByRole('progressbar')).toBeNull();
  act(() => {
    loader.start('GET-/home');
    loader.start('GET-/home');
  });
  expect(layer).toHaveAttribute('aria-hidden', 'false');
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  act(() => loader.stop('GET-/home'));
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  act(() => loader.stop('GET-/home'));
  expect(screen.queryByRole('progressbar')).toBeNull();
});
