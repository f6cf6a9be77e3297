/*
 * Registers the endpoints that answer with the operator's content: contacts, texts, version, share
 * links, notice, banners, videos and the state of the switches. Each handler looks up its rows,
 * settings and switches when a request comes in, so the reply reflects what is stored at that
 * moment. Stored banner and video links pass through absoluteLink with the configured public
 * origin before they are sent. Videos and banners answer an error object when there is nothing to
 * show, while the notice and the status endpoints keep their shape and change only their values.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ContactRow } from '../../contract';
import { listAboutRows } from './about';
import { MEDIA_DIR, absoluteLink, endpoint, errorReply, refuse, type ServerContext } from '../http';
import { getSetting, switchOn } from '../db';

/**
 * A contacts row as SELECT * returns it. The cast to this type is not checked at run time, so a
 * renamed column has to be changed here too.
 */
interface ContactRecord {
  id: number;
  mobile1: string;
  mobile2: string;
  /**
   * SQLite has no boolean type: the switches are integers, and the table's CHECK allows 0 and 1
   * alone.
   */
  telegram_on: number;
  telegram_link: string;
  whats_on: number;
  whats_link: string;
}

/**
 * The two columns the videos query selects. A link that starts with "/" is a file of this server,
 * and posterOf looks at it in that stored form.
 */
interface VideoRecord {
  label: string;
  link: string;
}

/**
 * The poster of a video served from /media/: the picture beside it (`NAME.poster.svg`), which
 * the player shows in its box until it starts. Videos from elsewhere come without one.
 */
function posterOf(link: string): string | undefined {
  // The name may hold word characters and hyphens but no dot or slash, so a subfolder, ".." or a
  // query string does not match and cannot reach the file lookup. "/media/home-tour.mp4" captures
  // "home-tour".
  const match = /^\/media\/([\w-]+)\.mp4$/.exec(link);
  if (!match) return undefined;
  const poster = `${match[1]}.poster.svg`;
  // The disk is asked on each call, so a poster put in the folder later appears without a restart.
  // When the file is missing the result is undefined, and the reply has no link that would lead to
  // a 404.
  return existsSync(join(MEDIA_DIR, poster)) ? `/media/${poster}` : undefined;
}

/**
 * Shared by both video endpoints, and the same whether the switch is off, the category is unknown
 * or the table has no rows: the reply does not tell which.
 */
const NO_VIDEOS = 'No videos available';

/** The version as a JSON number when it reads as one, else as the text the operator set. */
function versionValue(text: string): number | string {
  // "1.7" becomes the number 1.7 and "2" the number 2, while "1.7.2" or "v2" stays text, which
  // Number would have turned into NaN.
  return /^\d+(\.\d+)?$/.test(text) ? Number(text) : text;
}

/**
 * The handlers keep hold of db, so the connection has to stay open for as long as the app serves
 * requests.
 */
export function contentRoutes(app: FastifyInstance, { db, publicOrigin }: ServerContext): void {
  // The category is bound as a parameter, so text from a request can be passed in. One that no row
  // has gives an empty list, and the id settles the order between rows of equal sort_order.
  const videos = (category: string) =>
    db
      .prepare('SELECT label, link FROM videos WHERE category = ? ORDER BY sort_order, id')
      .all(category) as VideoRecord[];

  // With no contacts stored this answers an empty list, not the error object that videos and
  // banners give.
  endpoint(app, 'get_contacts.php', {}, async () => {
    const rows = db.prepare('SELECT * FROM contacts ORDER BY sort_order, id').all() as ContactRecord[];
    return rows.map((row): ContactRow => ({
      id: String(row.id),
      mobile1: row.mobile1,
      mobile2: row.mobile2,
      // One switch as text and one as a number: the app must take both forms.
      telegram_status: row.telegram_on ? '1' : '0',
      telegram_link: row.telegram_link,
      whats_status: row.whats_on ? 1 : 0,
      whats_link: row.whats_link,
    }));
  });

  // Plain text the operator wrote; the app shows it as text, never as markup.
  endpoint(app, 'get_aboutus.php', {}, async () =>
    listAboutRows(db).map((row) => ({
      deposit_msg: row.deposit_msg,
      withdraw_msg: row.withdraw_msg,
    })),
  );

  // A bare object, where share_app.php wraps its object in a list; the content tests hold both to
  // these shapes.
  endpoint(app, 'get_version.php', {}, async () => ({
    status: 'success',
    curr_version: versionValue(getSetting(db, 'curr_version')),
  }));

  endpoint(app, 'share_app.php', {}, async () => [
    {
      app_link: getSetting(db, 'app_link'),
      update_link: getSetting(db, 'update_link'),
      update_message: getSetting(db, 'update_message'),
    },
  ]);

  endpoint(app, 'get_videos.php', {}, async () => {
    // With the switch off the query is skipped and the empty list takes the same way out as an
    // empty table.
    const rows = switchOn(db, 'menu-videos') ? videos('menu') : [];
    if (rows.length === 0) return errorReply(NO_VIDEOS);
    return rows.map((row) => ({
      label: row.label,
      video_link: absoluteLink(publicOrigin, row.link),
    }));
  });

  endpoint(app, 'withdrawal_tab_status.php', {}, async () => ({
    status: switchOn(db, 'withdrawal-tab') ? 1 : 0,
    message: 'Withdrawal tab',
  }));

  // Two independent switches in one reply: with deposits off and withdrawals on it answers status
  // '0' as text and withdrawal_status 1 as a number.
  endpoint(app, 'get_pay_button_status.php', {}, async () => ({
    status: switchOn(db, 'deposit-button') ? '1' : '0',
    withdrawal_status: switchOn(db, 'withdrawal-request') ? 1 : 0,
    message: 'Payment switches',
  }));

  endpoint(app, 'getNotice.php', {}, async () => {
    // Ids grow with each insert, so the highest one is the newest notice. The result is undefined
    // while the table is empty.
    const notice = db.prepare('SELECT markup FROM notices ORDER BY id DESC LIMIT 1').get() as
      { markup: string } | undefined;
    // Shown needs both a stored notice and its switch: with the switch on but no row, the status
    // is still '0'.
    const shown = notice !== undefined && switchOn(db, 'notice');
    // A list of one even when there is nothing to show, so a reader can take the first row without
    // checking the length. The message goes out with the switch off too.
    return [{ message: notice?.markup ?? '', status: shown ? '1' : '0' }];
  });

  endpoint(app, 'get_notice_images.php', {}, async () => {
    const rows = db.prepare('SELECT link FROM banners ORDER BY sort_order, id').all() as Array<{
      link: string;
    }>;
    // No switch is asked for banners: they are gone from the reply only when the table has no
    // rows.
    if (rows.length === 0) return errorReply('No banners available');
    return rows.map((row) => ({
      img_link: absoluteLink(publicOrigin, row.link),
    }));
  });

  endpoint(app, 'get_notice_video_app.php', {}, async ({ body, reply }) => {
    const { category } = body;
    // Covers a missing category and one that is not text. It also narrows the type to string for
    // the query below.
    if (typeof category !== 'string') return refuse(reply, 400, 'category must be "home" or "deposit"');
    // Deposit videos are shown whatever the switches say, home videos only with theirs on. Any
    // other text gives false, including "menu", though the table has such rows: otherwise menu
    // videos could be read here past the menu-videos switch.
    const shown = category === 'deposit' || (category === 'home' && switchOn(db, 'home-videos'));
    const rows = shown ? videos(category) : [];
    if (rows.length === 0) return errorReply(NO_VIDEOS);
    return rows.map((row) => {
      // Takes the stored link and not the absolute one, since posterOf matches a path that begins
      // with /media/. Without a poster the key is left out of the object altogether.
      const poster = posterOf(row.link);
      return {
        video_link: absoluteLink(publicOrigin, row.link),
        ...(poster ? { poster_link: absoluteLink(publicOrigin, poster) } : {}),
      };
    });
  });

  endpoint(app, 'get_starline_status.php', {}, async () => ({
    status: switchOn(db, 'starline') ? '1' : '0',
    message: 'Starline',
  }));
}
