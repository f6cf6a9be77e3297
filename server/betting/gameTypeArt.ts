/**
 * The pictures of the game-type cards: a small SVG per game type, drawn here rather than kept as
 * files, so a new game type gets its picture with its table row.
 */
import type { GameGroup, GameTypeRule } from '../../games/gameTypes';

/** One colour per family of game types: digits, jodis, panas, sangams and the generated kinds. */
const COLOURS: Readonly<Record<GameGroup, readonly [string, string]>> = {
  digit: ['#1565c0', '#42a5f5'],
  jodi: ['#6a1b9a', '#ab47bc'],
  pana: ['#2e7d32', '#66bb6a'],
  sangam: ['#c62828', '#ef5350'],
  generated: ['#ef6c00', '#ffa726'],
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function gameTypeSvg(type: GameTypeRule): string {
  const [dark, light] = COLOURS[type.group];
  const sample = escapeXml(type.sample);
  const size = sample.length <= 2 ? 40 : sample.length <= 3 ? 32 : sample.length <= 5 ? 24 : 18;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" ' +
    `role="img" aria-label="${escapeXml(type.name)}">` +
    `<defs><linearGradient id="g${type.id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>` +
    `<rect x="4" y="4" width="88" height="88" rx="20" fill="url(#g${type.id})"/>` +
    '<circle cx="48" cy="48" r="34" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>' +
    `<text x="48" y="48" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" ` +
    `font-weight="700" font-size="${size}" fill="#fff">${sample}</text>` +
    '</svg>'
  );
}
