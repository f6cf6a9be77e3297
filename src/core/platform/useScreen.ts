import { inject, onUnmounted } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import type { Navigator } from '../navigator';
import type { NavigationState } from '../paths';
import { SERVICES, type Services } from '../services';

/** What a screen model may do at each step of its view's life; each step is optional. */
export interface ScreenModel {
  /**
   * When the view is built, with the navigation state it was shown with. A property, not a
   * method, so that a model which trusts the state (takes anything narrower than whatever a
   * history entry may hold) fails the type-check; a model types its state `ReceivedState<P>`.
   */
  open?: (navigation?: NavigationState) => unknown;
  /** Each time the view becomes the visible one (Ionic keeps views alive between showings). */
  enter?(): unknown;
  /** When the view is gone: timers and listeners stop. */
  close?(): unknown;
}

export interface ScreenOptions {
  /** The state handed to `open`; the navigator's by default. */
  navigation?: (navigator: Navigator) => NavigationState | undefined;
}

/**
 * Binds a screen model to the view being set up: builds it with the app's services, opens it
 * with the navigation state, enters it on every showing and closes it with the view.
 */
export function useScreen<M extends ScreenModel & { readonly state?: unknown }>(
  create: (services: Services) => M,
  options: ScreenOptions = {},
): { screen: M; state: M['state'] } {
  const services = inject(SERVICES);
  if (!services) throw new Error('A screen needs the app services (provide SERVICES)');
  const screen = create(services);
  if (screen.open) void screen.open((options.navigation ?? ((n) => n.state()))(services.navigator));
  if (screen.enter) onIonViewWillEnter(() => void screen.enter?.());
  if (screen.close) onUnmounted(() => void screen.close?.());
  return { screen, state: screen.state };
}
