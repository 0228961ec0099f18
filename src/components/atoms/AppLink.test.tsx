/*
 * Checks that a link without an `href` still navigates by mouse and keyboard. `mount` draws it in
 * an in-memory router that starts at /sites, beside `Where`, which prints the current path. Each
 * navigation test acts on the returned element and then reads that output, where /sites means the
 * link was not followed.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router';
import { AppLink } from './AppLink';

function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

function mount(onClick?: Parameters<typeof AppLink>[0]['onClick']) {
  render(
    <MemoryRouter initialEntries={['/sites']}>
      <AppLink to="/upload_manager" onClick={onClick}>
        Go to queue
      </AppLink>
      <Where />
    </MemoryRouter>,
  );
  return screen.getByText('Go to queue');
}

it('is a focusable link without an address, its route kept aside', () => {
  const link = mount();
  expect(link.hasAttribute('href')).toBe(false);
  expect(link.getAttribute('role')).toBe('link');
  expect(link.tabIndex).toBe(0);
  expect(link.getAttribute('data-to')).toBe('/upload_manager');
});

it.each([
  ['a click', (link: HTMLElement) => fireEvent.click(link), '/upload_manager'],
  ['Enter', (link: HTMLElement) => fireEvent.keyDown(link, { key: 'Enter' }), '/upload_manager'],
  ['another key', (link: HTMLElement) => fireEvent.keyDown(link, { key: 'a' }), '/sites'],
])('%s leads to %s', (_, act, path) => {
  act(mount());
  expect(screen.getByTestId('where').textContent).toBe(path);
});

it('stays when its own click handler prevents the default', () => {
  const seen: string[] = [];
  fireEvent.click(
    mount((event) => {
      seen.push(event.type);
      // `AppLink` calls this handler before it looks at `defaultPrevented`, so preventing here is
      // early enough to stop the navigation.
      event.preventDefault();
    }),
  );
  expect(seen).toEqual(['click']);
  expect(screen.getByTestId('where').textContent).toBe('/sites');
});
