import { describe, expect, it, vi } from 'vitest';
import { NavigatorController, type ModalRouteOptions } from './navigator-controller';

const modal = (extra: Partial<ModalRouteOptions> = {}): ModalRouteOptions => ({
  barrierColor: 'black',
  transitionMs: 300,
  render: () => null,
  ...extra,
});

const kinds = (nav: NavigatorController) => nav.snapshot().map((r) => r.kind);

describe('NavigatorController', () => {
  it('keeps the old pages until the new one has come in, then removes every other route', () => {
    const nav = new NavigatorController('first', vi.fn());
    nav.showModal(modal());
    nav.replaceAll('second', 'slide');
    expect(kinds(nav)).toEqual(['page', 'modal', 'page']);

    const newest = nav.snapshot()[2]!;
    nav.pageEntered(newest.key);
    expect(nav.snapshot()).toEqual([newest]);
  });

  describe('back key', () => {
    it('closes the top open dialog before anything else', () => {
      const nav = new NavigatorController('page', vi.fn());
      const pageBack = vi.fn();
      nav.setBackHandler(nav.snapshot()[0]!.key, pageBack);
      const route = nav.showModal(modal());

      nav.handleBack();
      expect(route.phase).toBe('closing');
      expect(pageBack).not.toHaveBeenCalled();

      // A dialog on its way out no longer takes the key: the page below does.
      nav.handleBack();
      expect(pageBack).toHaveBeenCalledTimes(1);
    });

    it('lets a dialog decide what dismissing it means', () => {
      const nav = new NavigatorController('page', vi.fn());
      const onDismiss = vi.fn();
      const route = nav.showModal(modal({ onDismiss }));
      nav.handleBack();
      expect(onDismiss).toHaveBeenCalledWith(route);
      expect(route.phase).toBe('open');
    });

    it('leaves the app from a last page that does not take the key', () => {
      const leave = vi.fn();
      new NavigatorController('page', leave).handleBack();
      expect(leave).toHaveBeenCalledTimes(1);
    });
  });

  it('removes a closed dialog once its transition has run and resolves `gone`', async () => {
    const nav = new NavigatorController('page', vi.fn());
    const route = nav.showModal(modal());
    route.close();
    route.close();
    expect(kinds(nav)).toEqual(['page', 'modal']);
    nav.modalClosed(route);
    expect(kinds(nav)).toEqual(['page']);
    await expect(route.gone).resolves.toBeUndefined();
  });
});
