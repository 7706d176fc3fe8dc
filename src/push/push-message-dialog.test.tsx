import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../toolkit/navigator';
import { NavigatorController } from '../toolkit/navigator-controller';
import { openedAppListener } from './opened-app-listener';

function mountApp() {
  const controller = new NavigatorController(<p>Home screen</p>, () => {});
  render(<Navigator controller={controller} />);
  return { controller, listener: openedAppListener(controller) };
}

afterEach(cleanup);

describe('opened-app dialog', () => {
  it('shows the title and the start-aligned body over the current screen', () => {
    const { listener } = mountApp();
    act(() => listener({ notification: { title: 'Nets closed', body: 'Rain.', android: {} } }));
    const dialog = screen.getByRole('dialog', { name: 'Nets closed' });
    expect(dialog.textContent).toContain('Rain.');
    expect(screen.queryByText('Home screen')).not.toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    ['a data-only message', {}],
    ['a message without Android data', { notification: { title: 'T', body: 'B' } }],
  ])('ignores %s', (_case, message) => {
    const { listener } = mountApp();
    act(() => listener(message));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stacks one dialog per opening; a tap outside and the back key each close the top one', async () => {
    const { controller, listener } = mountApp();
    act(() => listener({ notification: { title: 'First', body: 'a', android: {} } }));
    act(() => listener({ notification: { title: 'Second', body: 'b', android: {} } }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    const barriers = screen.getAllByTestId('modal-barrier');
    await act(async () => fireEvent.click(barriers[barriers.length - 1]!));
    expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull();
    screen.getByRole('dialog', { name: 'First' });

    await act(async () => controller.handleBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    screen.getByText('Home screen');
  });
});
