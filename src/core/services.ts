import type { InjectionKey } from 'vue';
import type { Dialogs } from './dialogs';
import type { Navigator } from './navigator';
import type { Settings } from './settings';
import type { UpdateService } from './UpdateService';
import type { UserApi } from './UserApi';
import type {
  AppFacility,
  InAppBrowser,
  LinkOpener,
  PushClient,
  ShareSheet,
  SplashScreen,
  StatusBar,
} from './platform/types';

/** Everything a screen model may be handed; views take it with `inject(SERVICES)`. */
export interface Services {
  settings: Settings;
  userApi: UserApi;
  navigator: Navigator;
  dialogs: Dialogs;
  app: AppFacility;
  splash: SplashScreen;
  statusBar: StatusBar;
  push: PushClient;
  share: ShareSheet;
  links: LinkOpener;
  browser: InAppBrowser;
  updates: UpdateService;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');
