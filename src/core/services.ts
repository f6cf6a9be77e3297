import type { InjectionKey } from 'vue';
import type { BoardFeed } from './boardFeed';
import type { Dialogs } from './dialogs';
import type { Navigator } from './navigator';
import type { ResetProofs } from './resetProof';
import type { Settings } from './settings';
import type { UpdateService } from './UpdateService';
import type { UserApi } from './UserApi';
import type {
  AppFacility,
  InAppBrowser,
  LinkOpener,
  NetworkStatus,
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
  network: NetworkStatus;
  /** The board's market list: sent early at start, and kept on the device between runs. */
  boardFeed: BoardFeed;
  /** A verified one-time code's proof, on its way to the new password; memory only. */
  resets: ResetProofs;
}

export const SERVICES: InjectionKey<Services> = Symbol('services');
