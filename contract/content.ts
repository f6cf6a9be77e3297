import type { ErrorReply, NoKeys, NumberSwitch, TextSwitch } from './common';

/** One row of the operator's contacts; the two switches come in different forms. */
export interface ContactRow {
  id: string;
  mobile1: string;
  mobile2: string;
  telegram_status: TextSwitch;
  telegram_link: string;
  whats_status: NumberSwitch;
  whats_link: string;
}

export interface VersionReply {
  status: 'success';
  /** A JSON number when the version reads as one, else its text. */
  curr_version: number | string;
}

export interface ShareAppRow {
  app_link: string;
  update_link: string;
  update_message: string;
}

export interface MenuVideoRow {
  label: string;
  video_link: string;
}

export interface VideoRow {
  video_link: string;
  /** A picture the player shows until it starts; the reference backend's own videos have one. */
  poster_link?: string;
}

export interface VideoRequest {
  category: 'home' | 'deposit';
}

export interface NoticeRow {
  /** Operator markup, shown only through the sanitiser. */
  message: string;
  status: TextSwitch;
}

export interface BannerRow {
  img_link: string;
}

export interface SwitchReply<S> {
  status: S;
  message: string;
}

export interface PaymentSwitchesReply {
  status: TextSwitch;
  withdrawal_status: NumberSwitch;
  message: string;
}

/** The operator's About Us texts, shown as plain text. */
export interface AboutRow {
  deposit_msg: string;
  withdraw_msg: string;
}

export interface ContentEndpoints {
  'get_contacts.php': { request: NoKeys; reply: ContactRow[] };
  'get_version.php': { request: NoKeys; reply: VersionReply };
  'get_aboutus.php': { request: NoKeys; reply: AboutRow[] };
  'share_app.php': { request: NoKeys; reply: ShareAppRow[] };
  'get_videos.php': { request: NoKeys; reply: MenuVideoRow[] | ErrorReply };
  'withdrawal_tab_status.php': { request: NoKeys; reply: SwitchReply<NumberSwitch> };
  'get_pay_button_status.php': { request: NoKeys; reply: PaymentSwitchesReply };
  'getNotice.php': { request: NoKeys; reply: NoticeRow[] };
  'get_notice_images.php': { request: NoKeys; reply: BannerRow[] | ErrorReply };
  'get_notice_video_app.php': { request: VideoRequest; reply: VideoRow[] | ErrorReply };
  'get_starline_status.php': { request: NoKeys; reply: SwitchReply<TextSwitch> };
}
