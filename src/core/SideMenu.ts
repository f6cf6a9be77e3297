/*
 * Turns a set of facts about the login and the videos into the side menu's list, keeping no state
 * of its own. `menuEntries` writes the candidates in display order, puts `false` where a condition
 * does not hold, and filters those out at the end. Building the list triggers nothing: navigation
 * and the other actions wait until an entry's `run` is called.
 */
import type { Navigator } from './navigator';
import type { AppPath, StateArgs } from './paths';

/** The role of an entry's icon; the view picks the picture. */
export type MenuIcon =
  | 'funding'
  | 'login'
  | 'avatar'
  | 'history'
  | 'trophy'
  | 'withdrawal'
  | 'money'
  | 'chart'
  | 'clock'
  | 'share'
  | 'rating'
  | 'lock'
  | 'support'
  | 'information'
  | 'exit';

export interface MenuEntry {
  /** Stable key for the view's list. */
  id: string;
  text: string;
  icon: MenuIcon;
  run: () => void;
}

/** One operator video link, as kept from `get_videos.php`. */
export interface VideoRow {
  label: string;
  video_link: string;
}

/** What decides which entries show. */
export interface MenuFacts {
  loggedIn: boolean;
  /** The last logged-in player's mobile; kept after "Log Out" until the next login. */
  mobile: string | undefined;
  restrictedMobile: string;
  /**
   * Gates the video entries as a whole: while false, `videos` is not shown even if it has rows.
   */
  videostatus: boolean;
  videos: readonly VideoRow[];
}

export interface MenuActions {
  navigate: Navigator['navigate'];
  shareApp(): void;
  rateUs(): void;
  customerSupport(): void;
  openVideo(video: VideoRow): void;
  logout(): void;
}

/** The entries below the logo and the notification switch, top to bottom, as they show now. */
export function menuEntries(facts: MenuFacts, actions: MenuActions): MenuEntry[] {
  const loggedIn = facts.loggedIn;
  // Strict comparison of text. An undefined `mobile` counts as not restricted, while a number kept
  // after "Log Out" goes on restricting the logged-out menu.
  const notRestricted = facts.mobile !== facts.restrictedMobile;
  const full = loggedIn && notRestricted;
  // Returns a function, so navigation happens on the tap; the type parameter ties the state
  // argument to the path.
  const go =
    <P extends AppPath>(path: P, ...state: StateArgs<P>) =>
    () =>
      actions.navigate(path, ...state);

  // For a restricted login `full` and `notRestricted` are both false, which leaves My Profile, the
  // four unconditional entries and Log Out.
  const entries: Array<MenuEntry | false> = [
    full && { id: 'funds', text: 'Fund Details', icon: 'funding', run: go('/funds') },
    !loggedIn && { id: 'login', text: 'Log In', icon: 'login', run: go('/login') },
    loggedIn && { id: 'profile', text: 'My Profile', icon: 'avatar', run: go('/profile') },
    full && { id: 'bids', text: 'My Bids', icon: 'history', run: go('/market-names', { isBids: 1 }) },
    full && { id: 'wins', text: 'My Win', icon: 'trophy', run: go('/transaction') },
    full && {
      id: 'manual-transaction',
      text: ' Deposit + Withdrawal',
      icon: 'withdrawal',
      run: go('/manual-transaction'),
    },
    full && { id: 'rate', text: 'Game Rate', icon: 'money', run: go('/rate') },
    full && { id: 'charts', text: 'Panel Charts', icon: 'chart', run: go('/market-names') },
    notRestricted && { id: 'about', text: 'Withdrawal Timing', icon: 'clock', run: go('/about') },
    { id: 'share', text: 'Share App', icon: 'share', run: () => actions.shareApp() },
    { id: 'rate-us', text: 'Rate Us', icon: 'rating', run: () => actions.rateUs() },
    { id: 'change-password', text: 'Change Password', icon: 'lock', run: go('/change-password') },
    { id: 'support', text: 'Customer Support', icon: 'support', run: () => actions.customerSupport() },
  ];
  if (facts.videostatus) {
    facts.videos.forEach((video, i) =>
      entries.push({
        id: `video-${i}`,
        text: video.label,
        icon: 'information',
        run: () => actions.openVideo(video),
      }),
    );
  }
  // Pushed after the videos so that it stays last.
  entries.push(loggedIn && { id: 'logout', text: 'Log Out', icon: 'exit', run: () => actions.logout() });
  return entries.filter((entry): entry is MenuEntry => entry !== false);
}
