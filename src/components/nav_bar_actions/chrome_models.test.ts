/*
 * Checks how the chrome models create, own and release one another, without rendering a view. The
 * top bar tests call `init` first, since the child models are assigned only in `initState`. The
 * factory table leaves its models uninitialised and compares their base class defaults.
 */
import {
  createBottomNavBarModel,
  createBottomNavModel,
  createProgressBarWithTextModel,
  createTopWebNavModel,
} from './chrome_models';
import { createNavBarActionsModel, ProfileButtonModel } from './nav_bar_actions_model';

describe('chrome models', () => {
  test('the top bar model makes the actions model, which makes the avatar button model', () => {
    const top = createTopWebNavModel();
    top.init();
    expect(top.navBarActionsModel.profileButtonModel).toBeInstanceOf(ProfileButtonModel);
    expect(top.navBarActionsModel.profileButtonModel.unreadCount).toBeNull();
    expect(top.navBarActionsModel.isInitialized).toBe(true);
  });

  test('disposing the top bar model disposes the actions model (and its button) before the group tabs', () => {
    const top = createTopWebNavModel();
    top.init();
    const order: string[] = [];
    const watch = (name: string, model: { dispose(): void }) => {
      // Keeps the real method, bound to its model, so disposal still reaches the children once the
      // wrapper replaces it on this instance.
      const original = model.dispose.bind(model);
      model.dispose = () => {
        // Recorded before the real disposal runs, so a parent precedes the child it releases;
        // recording afterwards would put 'button' first.
        order.push(name);
        original();
      };
    };
    watch('actions/custom_actions', top.navBarActionsModel);
    watch('button', top.navBarActionsModel.profileButtonModel);
    watch('groups', top.groupNavigationModel);
    top.runDispose();
    expect(order).toEqual(['actions/custom_actions', 'button', 'groups']);
  });

  test.each([
    ['actions row', createNavBarActionsModel],
    ['top bar', createTopWebNavModel],
    ['bottom nav', createBottomNavModel],
    ['bottom nav bar', createBottomNavBarModel],
    ['progress bar', createProgressBarWithTextModel],
  ])('every %s model starts with the base defaults and is fresh each time', (_name, factory) => {
    const a = factory();
    // The second call must build another instance, otherwise two holders would share state and
    // disposal.
    expect(a).not.toBe(factory());
    expect(a.isInitialized).toBe(false);
    expect(a.disposeOnWidgetDisposal).toBe(true);
    expect(a.updateOnChange).toBe(false);
  });
});
