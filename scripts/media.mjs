// npm run media: draws the demo's banners, videos and their posters (server/media) in the brand's
// colours. Banners and posters are SVG text; videos are drawn on a canvas in Chromium and
// recorded as H.264 MP4, so no video tool beyond the browser the tests already use is needed.
// `npm run media -- --pictures` draws only the SVG files.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium, root } from './lib.mjs';

/**
 * Output goes straight into the backend's media folder, replacing files of the same name.
 */
const MEDIA = join(root, 'server', 'media');
const BRAND = { primary: '#C51A64', shade: '#AD1758', deep: '#5E0D33', accent: '#FFD54F', ink: '#3B2530' };
const FONT = "Roboto, 'Helvetica Neue', Arial, sans-serif";

/**
 * The ampersand goes first; replaced last, it would turn the `&lt;` made from `<` into `&amp;lt;`.
 * Quotes stay as they are, so a title, which also lands in a double-quoted `aria-label`, must not
 * contain one.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The logo's mark (ring and V) at (x, y), `size` across. */
function mark(x, y, size) {
  // The mark is drawn on a 112-unit square, so a banner's 88 gives a scale of about 0.79 and a
  // poster's 64 about 0.57. Strokes shrink with it.
  const s = size / 112;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    '<circle cx="56" cy="56" r="52" fill="#fff" fill-opacity="0.14"/>' +
    '<circle cx="56" cy="56" r="44" fill="none" stroke="#fff" stroke-width="8"/>' +
    `<path d="M34 32 56 84 78 32" fill="none" stroke="${BRAND.accent}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>` +
    '</g>'
  );
}

/**
 * The order sets the file names: the first entry becomes `banner-1.svg`, so moving an entry
 * changes which picture each name shows.
 */
const BANNERS = [
  { title: 'Welcome to Vantrel', line: 'Results on time, every day', from: BRAND.primary, to: BRAND.deep },
  {
    title: 'Instant Withdrawals',
    line: 'Request in the app, paid to your bank',
    from: BRAND.shade,
    to: BRAND.ink,
  },
  { title: 'Refer and Play', line: 'Share the app with your friends', from: BRAND.deep, to: BRAND.primary },
];

// The slider lays its previous and next arrows over both ends of a banner, so the mark and the
// words keep clear of the outer 80 units on each side.
function banner({ title, line, from, to }) {
  // The mark spans 92 to 180 across and 76 to 164 down, centred on the height of 240. The words
  // start at 200 and do not wrap, so a long line would run on towards the right arrow.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240" role="img" ' +
    `aria-label="${escape(title)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    '<rect width="640" height="240" fill="url(#g)"/>' +
    '<circle cx="590" cy="-10" r="120" fill="#fff" fill-opacity="0.06"/>' +
    '<circle cx="40" cy="250" r="90" fill="#fff" fill-opacity="0.05"/>' +
    mark(92, 76, 88) +
    `<text x="200" y="116" font-family="${FONT}" font-size="31" font-weight="700" fill="#fff">${escape(title)}</text>` +
    `<rect x="202" y="130" width="56" height="5" rx="2.5" fill="${BRAND.accent}"/>` +
    `<text x="200" y="164" font-family="${FONT}" font-size="17" fill="#fff" fill-opacity="0.92">${escape(line)}</text>` +
    '</svg>\n'
  );
}

/**
 * `file` names both the video and, with its ending swapped, the poster. Three steps are what the
 * layout holds: a fourth would have its baseline at 272, below the 270-high frame.
 */
const VIDEOS = [
  {
    file: 'home-tour.mp4',
    title: 'Vantrel',
    steps: ['Every market on one board', 'Results and charts, day by day', 'Your bids and wallet at hand'],
  },
  {
    file: 'how-to-play.mp4',
    title: 'How to play',
    steps: [
      'Pick a market that is open',
      'Choose a game and your numbers',
      'Submit before the session closes',
    ],
  },
  {
    file: 'how-to-deposit.mp4',
    title: 'How to deposit',
    steps: ['Open Deposit and enter the amount', 'Pay with your payment app', 'The points reach your wallet'],
  },
];

/**
 * A video's poster: its last frame (the title and every step), drawn as SVG at the video's own
 * size, so the player shows it in its box until the video starts.
 */
function poster({ title, steps }) {
  const lines = steps
    .map((step, i) => {
      // Rows are 44 apart, with baselines at 140, 184 and 228 for three steps; the recorded frames
      // use the same spacing.
      const y = 140 + i * 44;
      return (
        `<circle cx="46" cy="${y - 8}" r="14" fill="${BRAND.accent}"/>` +
        `<text x="46" y="${y - 2}" text-anchor="middle" font-family="${FONT}" font-size="16" font-weight="700" fill="${BRAND.ink}">${i + 1}</text>` +
        `<text x="74" y="${y - 2}" font-family="${FONT}" font-size="19" fill="#fff">${escape(step)}</text>`
      );
    })
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270" role="img" ' +
    `aria-label="${escape(title)}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND.primary}"/>` +
    `<stop offset="1" stop-color="${BRAND.deep}"/></linearGradient></defs>` +
    '<rect width="480" height="270" fill="url(#g)"/>' +
    mark(28, 24, 64) +
    `<text x="108" y="68" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">${escape(title)}</text>` +
    `<rect x="110" y="80" width="56" height="4" fill="${BRAND.accent}"/>` +
    lines +
    '</svg>\n'
  );
}

/** Where the backend finds the poster of a demo video: beside it, `NAME.poster.svg`. */
const posterFile = (videoFile) => videoFile.replace(/\.mp4$/, '.poster.svg');

/** Runs in the page: animates the title and its steps on a canvas and records it. */
async function record({ title, steps, brand, font, seconds, width, height }) {
  // Playwright sends this function to the page as source text, so it cannot reach the module's
  // constants or `mark`. Colours, font and sizes therefore come in as arguments, and the logo's
  // shapes are repeated here: a change to the mark must be made in both places.
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const ctx = canvas.getContext('2d');
  const logo = new Image();
  logo.src = `data:image/svg+xml,${encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 112 112"><circle cx="56" cy="56" r="52" fill="#fff" fill-opacity="0.14"/>' +
      '<circle cx="56" cy="56" r="44" fill="none" stroke="#fff" stroke-width="8"/>' +
      `<path d="M34 32 56 84 78 32" fill="none" stroke="${brand.accent}" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  )}`;
  // The logo must be decoded before the first `draw`, or the opening frames could lack it.
  await logo.decode();
  // Cubic ease-out, clamped to 0 to 1: halfway through, at 0.5, the value is already 0.875. The
  // clamp lets callers pass times before the start or after the end of a movement.
  const ease = (t) => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;
  // Paints the whole frame for second `t` from scratch, with nothing carried over from the frame
  // before, so dropped frames do not disturb the animation.
  const draw = (t) => {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, brand.primary);
    gradient.addColorStop(1, brand.deep);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    const enter = ease(t / 0.6);
    ctx.globalAlpha = enter;
    ctx.drawImage(logo, 28, 24 - (1 - enter) * 20, 64, 64);
    ctx.fillStyle = '#fff';
    ctx.font = `700 34px ${font}`;
    ctx.fillText(title, 108, 68 - (1 - enter) * 20);
    ctx.fillStyle = brand.accent;
    ctx.fillRect(110, 80, 56 * enter, 4);
    steps.forEach((step, i) => {
      // Step `i` starts at 0.7 + 0.8 × `i` seconds and takes half a second. The third runs from
      // 2.3 to 2.8, which leaves the full picture standing for 1.2 of the 4 seconds.
      const shown = ease((t - 0.7 - i * 0.8) / 0.5);
      const y = 140 + i * 44;
      ctx.globalAlpha = shown;
      ctx.fillStyle = brand.accent;
      ctx.beginPath();
      ctx.arc(46 - (1 - shown) * 24, y - 8, 14, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = brand.ink;
      ctx.font = `700 16px ${font}`;
      ctx.textAlign = 'center';
      ctx.fillText(String(i + 1), 46 - (1 - shown) * 24, y - 2);
      ctx.textAlign = 'start';
      ctx.fillStyle = '#fff';
      ctx.font = `22px ${font}`;
      ctx.fillText(step, 74 - (1 - shown) * 24, y);
    });
    // Undoes the last step's opacity, which would otherwise fade the progress bar and the next
    // frame's background.
    ctx.globalAlpha = 1;
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.fillRect(0, height - 6, width, 6);
    ctx.fillStyle = brand.accent;
    // Progress along the bottom edge: at second 1 of 4 the bar is 120 of 480 pixels wide.
    ctx.fillRect(0, height - 6, (width * t) / seconds, 6);
  };
  draw(0);
  const stream = canvas.captureStream(24);
  const recorder = new MediaRecorder(stream, {
    mimeType: 'video/mp4;codecs=avc1.42E01E',
    videoBitsPerSecond: 160_000,
  });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // The handler is set before `stop()` is called, so the event cannot be missed.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / 1000;
      // The last callback usually comes a little after `seconds`; the cap makes it draw the exact
      // final state.
      draw(Math.min(t, seconds));
      if (t < seconds) requestAnimationFrame(frame);
      else resolve();
    };
    requestAnimationFrame(frame);
  });
  recorder.stop();
  // `start()` was given no time slice, so the recorded data comes on stopping, ahead of the `stop`
  // event. Reading `chunks` sooner could find it empty.
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/mp4' }).arrayBuffer());
  let binary = '';
  // Bytes go over in blocks of 32768, because spreading a whole video into one call could exceed
  // the engine's argument limit. The result is base64 since `evaluate` hands back serialised
  // values, and a string passes simply.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Runs in the page: what a player's browser reads from the file. */
async function probe(base64) {
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  video.src = `data:video/mp4;base64,${base64}`;
  document.body.append(video);
  // Waits for the first decoded frame, so a file with readable headers but an undecodable picture
  // is rejected too.
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error(`the browser cannot play it (${video.error?.code})`));
  });
  return { width: video.videoWidth, height: video.videoHeight };
}

for (const [index, design] of BANNERS.entries()) {
  writeFileSync(join(MEDIA, `banner-${index + 1}.svg`), banner(design));
}

for (const video of VIDEOS) writeFileSync(join(MEDIA, posterFile(video.file)), poster(video));
// The SVG files are already written by now, and leaving here means `--pictures` needs no Chromium.
if (process.argv.includes('--pictures')) {
  console.log(`Banners and posters written to ${MEDIA}`);
  process.exit(0);
}

/**
 * Called without `install`, so a missing browser ends the run with an error and no package is
 * installed.
 */
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH or install chromium');
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage();
  for (const video of VIDEOS) {
    const base64 = await page.evaluate(record, {
      title: video.title,
      steps: video.steps,
      brand: BRAND,
      font: FONT,
      seconds: 4,
      width: 480,
      height: 270,
    });
    // The recording is played back before it is written, so a bad one stops the run and leaves the
    // existing file of that name alone.
    const shown = await page.evaluate(probe, base64);
    if (shown.width !== 480 || shown.height !== 270)
      throw new Error(`${video.file} reads as ${JSON.stringify(shown)}`);
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(join(MEDIA, video.file), bytes);
    console.log(`${video.file}: ${(bytes.length / 1024).toFixed(0)} KB`);
  }
} finally {
  await browser.close();
}
console.log(`Banners, posters and videos written to ${MEDIA}`);
