import {
  alarmOutline,
  barChartOutline,
  cashOutline,
  headsetOutline,
  homeOutline,
  informationCircleOutline,
  lockClosedOutline,
  logInOutline,
  logOutOutline,
  personCircleOutline,
  receiptOutline,
  shareSocialOutline,
  starOutline,
  swapHorizontalOutline,
  trophyOutline,
  walletOutline,
} from 'ionicons/icons';
import type { MenuIcon } from './SideMenu';
import type { TabIcon } from './TabBar';

/** The pictures behind the icon roles that the menu and tab bar models name. */
export const ICONS: Record<MenuIcon | TabIcon, string> = {
  funding: walletOutline,
  login: logInOutline,
  avatar: personCircleOutline,
  history: receiptOutline,
  trophy: trophyOutline,
  withdrawal: swapHorizontalOutline,
  money: cashOutline,
  chart: barChartOutline,
  clock: alarmOutline,
  share: shareSocialOutline,
  rating: starOutline,
  lock: lockClosedOutline,
  support: headsetOutline,
  information: informationCircleOutline,
  exit: logOutOutline,
  home: homeOutline,
};
