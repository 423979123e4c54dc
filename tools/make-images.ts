// Renders the app's own artwork (inline SVG below) to src/images/, and the app icon and
// launch pictures to public/icons/ and the native projects (android/, ios/).
// Run: npx tsx tools/make-images.ts [name-filter]
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { optimisePng } from './png';

/**
 * Taken from this module's own place, one folder above tools/, so the pictures land in the same
 * folders whatever directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src', 'images');

/**
 * Colours the active tab glyphs and the plate of the app icon. The banners and meeting pictures
 * write the same colour out as a literal, so a change here does not reach them.
 */
const ACCENT = '#0062CC';
const GREY = '#8a8a8a';

/**
 * One picture to write. The ending of `file` picks the encoder in main(): `.jpg` gives JPEG,
 * `.webp` gives WebP and any other ending PNG, so renaming a file can change its format.
 */
interface Asset {
  /** Under src/images/, unless `root` says it is a path from the repository root. */
  file: string;
  /**
   * Resolves `file` against ROOT instead of OUT.
   */
  root?: boolean;
  /**
   * Size of the box that is photographed, in pixels of the finished picture. The drawing in `svg`
   * has its own width and height, and nothing checks that the two agree: a larger drawing is cut
   * off, a smaller one leaves background showing.
   */
  width: number;
  height: number;
  /**
   * A complete svg element, put into the page as it stands.
   */
  svg: string;
  /** PNG and WebP keep alpha; JPEG gets a white page behind it. */
  transparent?: boolean;
}

/**
 * Lossy WebP at this quality keeps the flat colours and edges of our artwork sharp at a third
 * of a PNG's or a JPEG's bytes. The start-up pictures are WebP rather than the SVG they are drawn
 * from, which would be smaller still: the browser draws an SVG on the page's own thread as it
 * paints (measured: the first paint of home came later), and decodes a picture aside.
 */
const WEBP_QUALITY = 0.82;

/**
 * Without a viewBox one drawing unit is one pixel. With another one the drawing is scaled to fit:
 * 96 pixels over `0 0 48 48` makes each unit two pixels wide. The body goes in unescaped, so it
 * must be well-formed markup.
 */
const svg = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;

// ---------- tab bar: 48-unit glyphs drawn at 96 px ----------

type TabGlyph = (c: string, fill: string) => string;

/**
 * The position in this list becomes the number in the file name, from tab0 on, so reordering the
 * glyphs changes which picture each file holds. A glyph takes its line colour and its fill as
 * arguments; line width and round ends come from the group that tabIcon puts round it, except
 * where a shape sets its own, as the play triangle does.
 */
const tabGlyphs: TabGlyph[] = [
  // home: house
  (c, fill) => `
    <path d="M11 21.5V38a3 3 0 0 0 3 3h20a3 3 0 0 0 3-3V21.5" fill="${fill}" stroke="${c}"/>
    <path d="M6 23.5 24 8l18 15.5" fill="none" stroke="${c}"/>
    <path d="M20 41V31a1.5 1.5 0 0 1 1.5-1.5h5A1.5 1.5 0 0 1 28 31v10" fill="none" stroke="${c}"/>`,
  // courses: screen with play button
  (c, fill) => `
    <rect x="6" y="9" width="36" height="26" rx="4" fill="${fill}" stroke="${c}"/>
    <path d="M20.5 16.5v11l9-5.5z" fill="${c}" stroke="${c}" stroke-width="2"/>
    <path d="M16 41h16M24 35v6" fill="none" stroke="${c}"/>`,
  // meetings: calendar
  (c, fill) => `
    <rect x="7" y="10" width="34" height="31" rx="4" fill="${fill}" stroke="${c}"/>
    <path d="M7 19h34M16 6v8M32 6v8" fill="none" stroke="${c}"/>
    <g fill="${c}" stroke="none">
      <rect x="13.5" y="24" width="5" height="4.5" rx="1"/><rect x="21.5" y="24" width="5" height="4.5" rx="1"/>
      <rect x="29.5" y="24" width="5" height="4.5" rx="1"/><rect x="13.5" y="31.5" width="5" height="4.5" rx="1"/>
      <rect x="21.5" y="31.5" width="5" height="4.5" rx="1"/>
    </g>`,
  // mine: person
  (c, fill) => `
    <circle cx="24" cy="16" r="8" fill="${fill}" stroke="${c}"/>
    <path d="M8 41c0-8.5 7-14 16-14s16 5.5 16 14z" fill="${fill}" stroke="${c}"/>`,
];

/**
 * The white square makes the icon opaque. The three transforms shrink the glyph to 86% about the
 * centre (24, 24) and not about the corner: x = 6 moves to 24 - 18 × 0.86 = 8.52. The active fill
 * is ACCENT at 14% opacity, written in decimal (0x62 is 98, 0xCC is 204), so it has to be changed
 * together with ACCENT.
 */
const tabIcon = (g: TabGlyph, active: boolean): string =>
  svg(
    96,
    96,
    `<rect width="48" height="48" fill="#fff"/>
     <g stroke-width="3" stroke-linecap="round" stroke-linejoin="round" transform="translate(24 24) scale(0.86) translate(-24 -24)">
       ${active ? g(ACCENT, 'rgba(0,98,204,0.14)') : g(GREY, 'none')}
     </g>`,
    '0 0 48 48',
  );

// ---------- home grid entries: 120 px tiles, white glyph on colour ----------

interface Tile {
  /**
   * Gradient colour at the tile's upper left corner.
   */
  from: string;
  /**
   * Gradient colour at the lower right corner, also handed to the glyph as `bg`.
   */
  to: string;
  /**
   * Draws in white on the 120-unit tile. Details stroked or filled in `bg` look as if cut out of
   * the white down to the tile behind.
   */
  glyph: (bg: string) => string;
}

/**
 * The order sets the file names: the first tile is written to nav1.webp, the eighth to nav8.webp.
 * Inserting a tile in the middle renumbers those after it.
 */
const tiles: Tile[] = [
  // 1 notices: megaphone
  {
    from: '#FF9A52',
    to: '#FF6A3D',
    glyph: () => `
      <path d="M33 50h11l25-14v48L44 70H33a4 4 0 0 1-4-4V54a4 4 0 0 1 4-4z" fill="#fff"/>
      <path d="M38 70l4 14a3 3 0 0 0 3 2h4a2 2 0 0 0 2-2.5L47 70z" fill="#fff"/>
      <path d="M78 51a12 12 0 0 1 0 18M84 44a22 22 0 0 1 0 32" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  },
  // 2 business reminders: bell with check badge
  {
    from: '#FFC23D',
    to: '#F59A0B',
    // The badge lies over the bell's lower right, so its outline in `bg` is what keeps the two
    // white shapes apart; it has to be drawn after the bell.
    glyph: (bg) => `
      <circle cx="58" cy="30" r="5" fill="#fff"/>
      <path d="M58 32c-13 0-20 10-20 22v12l-6 9h52l-6-9V54c0-12-7-22-20-22z" fill="#fff"/>
      <path d="M50 80a8 8 0 0 0 16 0z" fill="#fff"/>
      <circle cx="80" cy="74" r="13" fill="#fff" stroke="${bg}" stroke-width="4"/>
      <path d="M74 74l4.5 4.5L86 70" fill="none" stroke="${bg}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  // 3 societies in numbers: bar chart
  {
    from: '#4D94FF',
    to: '#1F6FE5',
    // The bars stand on one base line, y = 86: 58 + 28, 34 + 52 and 46 + 40. To change a bar's
    // height, move its y by the same amount the other way.
    glyph: () => `
      <rect x="32" y="58" width="13" height="28" rx="3" fill="#fff"/>
      <rect x="53.5" y="34" width="13" height="52" rx="3" fill="#fff"/>
      <rect x="75" y="46" width="13" height="40" rx="3" fill="#fff" opacity="0.85"/>
      <path d="M28 92h64" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  },
  // 4 online registration: pen on form
  {
    from: '#2DD4BF',
    to: '#0EA58F',
    // The pen is drawn upright and then turned by 45 degrees about (76, 66), so its coordinates
    // are those before the turn.
    glyph: (bg) => `
      <rect x="30" y="28" width="46" height="62" rx="6" fill="#fff"/>
      <path d="M39 42h28M39 53h28M39 64h16" stroke="${bg}" stroke-width="4" stroke-linecap="round"/>
      <g transform="rotate(45 76 66)">
        <rect x="69" y="36" width="14" height="42" rx="3" fill="#fff" stroke="${bg}" stroke-width="4"/>
        <path d="M69 78h14l-7 12z" fill="#fff" stroke="${bg}" stroke-width="4" stroke-linejoin="round"/>
        <path d="M69 45h14" stroke="${bg}" stroke-width="4"/>
      </g>`,
  },
  // 5 online school: graduation cap
  {
    from: '#A78BFA',
    to: '#7C5CF0',
    // The cap's board is painted over its lower part, and the outline in `bg` parts the two.
    glyph: (bg) => `
      <path d="M41 56v14c0 6 9 11 19 11s19-5 19-11V56" fill="#fff"/>
      <path d="M60 33l34 15-34 15-34-15z" fill="#fff" stroke="${bg}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M86 52v18" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
      <circle cx="86" cy="74" r="5" fill="#fff"/>`,
  },
  // 6 information query: magnifier
  {
    from: '#38BDF8',
    to: '#0A93D6',
    // The handle starts where the ring crosses the diagonal: 54 + 20 × 0.707 is about 68, so a
    // start at 69 lies within the ring's 9-unit stroke and leaves no gap.
    glyph: () => `
      <circle cx="54" cy="54" r="20" fill="none" stroke="#fff" stroke-width="9"/>
      <path d="M69 69l16 16" stroke="#fff" stroke-width="11" stroke-linecap="round"/>
      <path d="M44 48a12 12 0 0 1 9-6" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`,
  },
  // 7 policy interpretation: document with seal
  {
    from: '#FF7A85',
    to: '#E9485A',
    glyph: (bg) => `
      <path d="M36 26h30l14 14v44a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6V32a6 6 0 0 1 6-6z" fill="#fff"/>
      <path d="M66 26v10a4 4 0 0 0 4 4h10" fill="none" stroke="${bg}" stroke-width="3" stroke-linejoin="round"/>
      <path d="M39 46h20M39 56h26M39 66h12" stroke="${bg}" stroke-width="4" stroke-linecap="round"/>
      <circle cx="76" cy="78" r="14" fill="#fff" stroke="${bg}" stroke-width="4"/>
      <path d="M76 70.5l2.2 4.6 5 .6-3.7 3.4 1 5-4.5-2.5-4.5 2.5 1-5-3.7-3.4 5-.6z" fill="${bg}"/>`,
  },
  // 8 service guide: compass
  {
    from: '#4ADE80',
    to: '#1DAE5C',
    // The needle's corners lie evenly about (60, 60), the centre of the ring; the dot is painted
    // last, on top of it.
    glyph: (bg) => `
      <circle cx="60" cy="60" r="30" fill="none" stroke="#fff" stroke-width="7"/>
      <path d="M74 46l-9 19-19 9 9-19z" fill="#fff"/>
      <circle cx="60" cy="60" r="4" fill="${bg}"/>`,
  },
];

/**
 * The gradient's id carries the index, so that tiles would not pick up each other's colours if
 * they stood in one document. The coloured plate leaves 4 units free on each side (4 + 112 = 116
 * of 120), and the white square behind it fills the margin and the rounded corners. Note that `i`
 * counts from 0, while the file names count from 1.
 */
const tileIcon = (t: Tile, i: number): string =>
  svg(
    120,
    120,
    `<defs><linearGradient id="g${i}" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="${t.from}"/><stop offset="1" stop-color="${t.to}"/>
     </linearGradient></defs>
     <rect width="120" height="120" fill="#fff"/>
     <rect x="4" y="4" width="112" height="112" rx="30" fill="url(#g${i})"/>
     ${t.glyph(t.to)}`,
  );

// ---------- carousel banners ----------

// Flat fills only: PNG stays small when there is no gradient noise.
const bannerNetwork = (): string => {
  // Centre x, centre y and radius of each node. The first is the hub: it is left out of the dots
  // and drawn by hand at the end of the picture, where its position is repeated as 590 and 135, so
  // moving it means changing both places.
  const nodes: [number, number, number][] = [
    [590, 135, 26],
    [500, 70, 11],
    [470, 170, 13],
    [545, 235, 9],
    [665, 60, 12],
    [700, 160, 14],
    [640, 235, 10],
    [435, 100, 7],
    [730, 95, 6],
    [430, 222, 6],
  ];
  // Pairs of positions in `nodes`. A node added anywhere but at the end shifts the numbers used
  // here, and a position beyond the list would throw while the lines are being built.
  const links: [number, number][] = [
    [0, 1],
    [0, 2],
    [0, 3],
    [0, 4],
    [0, 5],
    [0, 6],
    [1, 7],
    [2, 7],
    [2, 9],
    [4, 8],
    [5, 8],
    [5, 6],
    [1, 4],
    [3, 6],
    [2, 3],
  ];
  const lines = links
    .map(([a, b]) => `<line x1="${nodes[a]![0]}" y1="${nodes[a]![1]}" x2="${nodes[b]![0]}" y2="${nodes[b]![1]}"/>`)
    .join('');
  // Dropping the hub shifts the index by one: node 1 has i = 0 and is white, node 2 has i = 1 and
  // is yellow, node 3 has i = 2 and is light blue, and then the three colours repeat.
  const dots = nodes
    .slice(1)
    .map(
      ([x, y, r], i) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 3 === 1 ? '#FFC94D' : i % 3 === 2 ? '#7FD3FF' : '#fff'}"/>`,
    )
    .join('');
  // Later shapes cover earlier ones. The links come before the dots and the hub, so that the line
  // ends, which run to the centres, are hidden under the circles.
  return svg(
    750,
    278,
    `<rect width="750" height="278" fill="#0062CC"/>
     <circle cx="-20" cy="-40" r="210" fill="#0B6FDB"/>
     <circle cx="600" cy="140" r="170" fill="#0A6AD4"/>
     <circle cx="600" cy="140" r="110" fill="#1275DE"/>
     <path d="M0 240c120-30 230 10 360 0s260-40 390-10v48H0z" fill="#0A5CBF"/>
     <!-- atom -->
     <g transform="translate(118 124)" fill="none" stroke="#9CCBFF" stroke-width="4">
       <ellipse rx="70" ry="24"/>
       <ellipse rx="70" ry="24" transform="rotate(60)"/>
       <ellipse rx="70" ry="24" transform="rotate(-60)"/>
       <circle r="13" fill="#FFC94D" stroke="none"/>
       <circle cx="70" r="6" fill="#fff" stroke="none"/>
       <circle cx="-70" r="6" fill="#fff" stroke="none" transform="rotate(60)"/>
       <circle cx="70" r="6" fill="#7FD3FF" stroke="none" transform="rotate(-60)"/>
     </g>
     <!-- stacked books -->
     <g transform="translate(212 92) scale(1.2)">
       <rect x="0" y="96" width="150" height="26" rx="5" fill="#fff"/>
       <rect x="8" y="101" width="134" height="16" rx="3" fill="#DCEBFF"/>
       <rect x="0" y="96" width="16" height="26" rx="5" fill="#7FD3FF"/>
       <rect x="14" y="68" width="130" height="26" rx="5" fill="#FFC94D"/>
       <rect x="22" y="73" width="114" height="16" rx="3" fill="#FFE7A8"/>
       <rect x="128" y="68" width="16" height="26" rx="5" fill="#F5A623"/>
       <rect x="6" y="40" width="124" height="26" rx="5" fill="#7FD3FF"/>
       <rect x="14" y="45" width="108" height="16" rx="3" fill="#D5F1FF"/>
       <rect x="6" y="40" width="16" height="26" rx="5" fill="#3FA9F5"/>
       <!-- open book on top -->
       <path d="M68 38c-16-10-38-12-56-8V8c18-4 40-2 56 8z" fill="#fff"/>
       <path d="M68 38c16-10 38-12 56-8V8c-18-4-40-2-56 8z" fill="#EAF3FF"/>
       <path d="M68 16v22" stroke="#9CCBFF" stroke-width="2"/>
     </g>
     <!-- network of societies -->
     <g stroke="#8EC2FF" stroke-width="2.5">${lines}</g>
     ${dots}
     <circle cx="590" cy="135" r="38" fill="none" stroke="#fff" stroke-width="3" opacity="0.55"/>
     <circle cx="590" cy="135" r="26" fill="#fff"/>
     <circle cx="590" cy="135" r="12" fill="#0062CC"/>`,
  );
};

/**
 * A skyline behind a domed hall, painted from back to front: sky, clouds, far buildings, near
 * buildings with their windows, hall, ground. Moving a group changes what covers what.
 */
const bannerCity = (): string => {
  // A grid of windows, 6 by 8 units each, with (x, y) the corner of the first and dx, dy the step
  // from one to the next. The first call, (30, 182, 4, 6, 12, 16), puts its last column at 30 + 3
  // × 12 = 66, so it ends at 72, inside the building that spans 20 to 76. The colour comes from
  // the group around the call.
  const windows = (x: number, y: number, cols: number, rows: number, dx: number, dy: number): string => {
    let s = '';
    for (let r = 0; r < rows; r++)
      for (let c = 0; c < cols; c++) s += `<rect x="${x + c * dx}" y="${y + r * dy}" width="6" height="8" rx="1"/>`;
    return s;
  };
  // The hall's steps widen downwards, the lowest running from 226 to 226 + 298 = 524. The two
  // lighter strips of ground stop at just those points, which leaves the dark strip under the
  // hall; a wider step needs the strips changed too.
  return svg(
    750,
    278,
    `<defs>
       <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#CFE3FF"/><stop offset="1" stop-color="#F4F8FF"/>
       </linearGradient>
       <linearGradient id="hall" x1="0" y1="0" x2="0" y2="1">
         <stop offset="0" stop-color="#1A7AE6"/><stop offset="1" stop-color="#0056B8"/>
       </linearGradient>
     </defs>
     <rect width="750" height="278" fill="url(#sky)"/>
     <circle cx="610" cy="70" r="34" fill="#FFE3A3"/>
     <circle cx="610" cy="70" r="24" fill="#FFD36B"/>
     <!-- clouds -->
     <g fill="#fff">
       <path d="M70 70a18 18 0 0 1 34-6 14 14 0 0 1 22 12H62a10 10 0 0 1 8-6z"/>
       <path d="M470 46a16 16 0 0 1 30-5 12 12 0 0 1 19 10h-57a9 9 0 0 1 8-5z"/>
     </g>
     <!-- constellation of nodes -->
     <g stroke="#9CC3F5" stroke-width="1.5" fill="none">
       <path d="M160 40L230 62L300 34L360 70M230 62L250 110M440 90L520 110L560 60"/>
     </g>
     <g fill="#6FA8F0">
       <circle cx="160" cy="40" r="4"/><circle cx="230" cy="62" r="5"/><circle cx="300" cy="34" r="4"/>
       <circle cx="360" cy="70" r="4"/><circle cx="250" cy="110" r="3.5"/><circle cx="440" cy="90" r="3.5"/>
       <circle cx="520" cy="110" r="5"/><circle cx="560" cy="60" r="3.5"/>
     </g>
     <!-- far skyline -->
     <path d="M0 278V170h40v-30h34v40h30v-60h44v70h26v-26h40v46h28v-84h46v84h40V150h30v30h50v-50h40v60h30v-90h44v100h34v-40h36v50h40v-70h34v60h30v-30h34v40h20v108z" fill="#B6D2F5"/>
     <!-- mid skyline -->
     <g fill="#7FB0EE">
       <rect x="20" y="170" width="56" height="108"/><rect x="86" y="140" width="44" height="138"/>
       <rect x="140" y="186" width="60" height="92"/><rect x="520" y="160" width="52" height="118"/>
       <rect x="582" y="120" width="46" height="158"/><rect x="640" y="178" width="70" height="100"/>
       <rect x="714" y="150" width="36" height="128"/>
     </g>
     <g fill="#DCEBFF">
       ${windows(30, 182, 4, 6, 12, 16)}${windows(96, 152, 3, 8, 12, 16)}${windows(150, 198, 4, 4, 14, 16)}
       ${windows(530, 172, 3, 7, 14, 16)}${windows(592, 132, 3, 9, 12, 16)}${windows(652, 190, 4, 5, 15, 16)}
     </g>
     <!-- conference hall -->
     <g>
       <path d="M290 150a85 60 0 0 1 170 0z" fill="#3D8FEA"/>
       <path d="M310 150a65 46 0 0 1 130 0z" fill="#5FA3F0" opacity="0.6"/>
       <rect x="370" y="78" width="10" height="16" rx="2" fill="#3D8FEA"/>
       <circle cx="375" cy="74" r="6" fill="#FFC94D"/>
       <rect x="250" y="150" width="250" height="14" rx="3" fill="url(#hall)"/>
       <rect x="258" y="164" width="234" height="82" fill="#EAF3FF"/>
       <g fill="#9CC3F5">
         <rect x="272" y="172" width="14" height="74"/><rect x="304" y="172" width="14" height="74"/>
         <rect x="336" y="172" width="14" height="74"/><rect x="400" y="172" width="14" height="74"/>
         <rect x="432" y="172" width="14" height="74"/><rect x="464" y="172" width="14" height="74"/>
       </g>
       <path d="M360 246v-32a15 15 0 0 1 30 0v32z" fill="#0062CC"/>
       <rect x="240" y="246" width="270" height="10" fill="#0062CC"/>
       <rect x="226" y="256" width="298" height="10" fill="#1A7AE6"/>
     </g>
     <!-- ground -->
     <rect y="266" width="750" height="12" fill="#0056B8"/>
     <path d="M0 266h226v12H0zM524 266h226v12H524z" fill="#5FA3F0"/>`,
  );
};

// ---------- avatar, headers, small field icons ----------

const avatar = (): string =>
  svg(
    160,
    160,
    `<defs><clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath></defs>
     <g clip-path="url(#c)">
       <rect width="160" height="160" fill="#E3EEFC"/>
       <circle cx="80" cy="64" r="30" fill="#8DB8EE"/>
       <path d="M22 160c0-36 26-58 58-58s58 22 58 58z" fill="#8DB8EE"/>
     </g>`,
  );

/**
 * The circles follow the given size, for example a radius of 400 × 0.55 = 220 for the first at a
 * height of 400. The two waves do so in height alone: their curves advance 450 + 300 and 480 + 270
 * units, 750 both times, so another width would need them redrawn. `id` names the gradient within
 * the drawing.
 */
const headerBg = (w: number, h: number, id: string): string =>
  svg(
    w,
    h,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#1F7FEA"/><stop offset="1" stop-color="#5AA9FF"/>
     </linearGradient></defs>
     <rect width="${w}" height="${h}" fill="url(#${id})"/>
     <circle cx="${w - 60}" cy="40" r="${h * 0.55}" fill="#fff" opacity="0.07"/>
     <circle cx="${w - 150}" cy="${h * 0.2}" r="${h * 0.3}" fill="#fff" opacity="0.06"/>
     <circle cx="40" cy="${h - 10}" r="${h * 0.4}" fill="#fff" opacity="0.06"/>
     <path d="M0 ${h - 40}c150 -30 300 30 450 5s220 -35 300 -10V${h}H0z" fill="#fff" opacity="0.10"/>
     <path d="M0 ${h - 18}c180 -22 330 18 480 0s200 -20 270 -4V${h}H0z" fill="#fff" opacity="0.12"/>`,
  );

/**
 * Scales a drawing on a 24-unit grid to `size` pixels. The stroke width counts in grid units, so
 * the default 2.5 comes out as 5 pixels at size 48 and about 3.3 at size 32. The body gives just
 * the outlines; colour, line ends and the lack of fill come from the group.
 */
const lineIcon = (size: number, color: string, body: string, strokeWidth = 2.5): string =>
  svg(
    size,
    size,
    `<g fill="none" stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`,
    '0 0 24 24',
  );

// ---------- meetings: pictures of the built-in meetings, the detail banner, the form's backdrop ----------

/** A lecture hall, a round-table forum or a poster session, in flat fills. */
const meetingPicture = (kind: 'hall' | 'forum' | 'poster'): string => {
  // The three drawings are built on each call and one is picked by name. Their repeated shapes are
  // spaced by index: the heads in the hall run from x = 50 to 50 + 6 × 50 = 350, and the poster
  // boards from 30 to 270 + 100 = 370, so both rows sit centred in the 400 units.
  const scenes = {
    hall: `<rect width="400" height="240" fill="#E8F1FC"/>
      <rect x="40" y="30" width="320" height="120" rx="6" fill="#0062CC"/>
      <rect x="60" y="50" width="180" height="14" rx="4" fill="#fff" opacity="0.9"/>
      <rect x="60" y="74" width="130" height="10" rx="4" fill="#9CC3F5"/>
      <path d="M270 130l30-50 30 50z" fill="#FFC94D"/>
      <rect x="170" y="150" width="60" height="40" rx="4" fill="#3D8FEA"/>
      ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<circle cx="${50 + i * 50}" cy="214" r="14" fill="#8DB8EE"/>`).join('')}`,
    forum: `<rect width="400" height="240" fill="#F3F7FD"/>
      <ellipse cx="200" cy="140" rx="150" ry="60" fill="#0A6AD4"/>
      <ellipse cx="200" cy="132" rx="138" ry="50" fill="#3D8FEA"/>
      ${[
        [80, 80],
        [140, 62],
        [200, 56],
        [260, 62],
        [320, 80],
        [110, 196],
        [200, 206],
        [290, 196],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="16" fill="#FFC94D"/>`)
        .join('')}
      <rect x="180" y="120" width="40" height="24" rx="4" fill="#fff"/>`,
    poster: `<rect width="400" height="240" fill="#EEF4FB"/>
      ${[0, 1, 2]
        .map(
          (
            i,
          ) => `<rect x="${30 + i * 120}" y="30" width="100" height="140" rx="6" fill="#fff" stroke="#9CC3F5" stroke-width="3"/>
        <rect x="${45 + i * 120}" y="48" width="70" height="10" rx="3" fill="#0062CC"/>
        <rect x="${45 + i * 120}" y="70" width="70" height="50" rx="3" fill="${['#7FD3FF', '#FFC94D', '#8DB8EE'][i]}"/>
        <rect x="${45 + i * 120}" y="132" width="55" height="8" rx="3" fill="#C9DBF3"/>`,
        )
        .join('')}
      <rect y="190" width="400" height="50" fill="#0062CC"/>`,
  };
  // The same size has to stand in the entries of `assets` that use these pictures.
  return svg(400, 240, scenes[kind]);
};

/** Columns of a learned hall under a book and a network of members: the banner over a detail. */
const detailBanner = (): string =>
  svg(
    750,
    300,
    `<defs><linearGradient id="db" x1="0" y1="0" x2="1" y2="1">
       <stop offset="0" stop-color="#0062CC"/><stop offset="1" stop-color="#2F8CF0"/>
     </linearGradient></defs>
     <rect width="750" height="300" fill="url(#db)"/>
     <circle cx="640" cy="60" r="120" fill="#fff" opacity="0.07"/>
     <circle cx="90" cy="280" r="140" fill="#fff" opacity="0.06"/>
     <g fill="#fff">
       <path d="M255 120 375 60l120 60z" opacity="0.95"/>
       <rect x="265" y="124" width="220" height="12" rx="2" opacity="0.95"/>
       ${[0, 1, 2, 3, 4].map((i) => `<rect x="${278 + i * 44}" y="142" width="20" height="88" rx="3" opacity="0.85"/>`).join('')}
       <rect x="250" y="234" width="250" height="14" rx="2" opacity="0.95"/>
     </g>
     <circle cx="375" cy="98" r="12" fill="#FFC94D"/>
     <g stroke="#9CCBFF" stroke-width="2.5" fill="none">
       <path d="M70 90 140 60 200 110 130 150z M560 200 620 150 690 190 640 240z"/>
     </g>
     <g fill="#FFC94D">
       <circle cx="70" cy="90" r="7"/><circle cx="140" cy="60" r="6"/><circle cx="200" cy="110" r="8"/><circle cx="130" cy="150" r="6"/>
       <circle cx="560" cy="200" r="7"/><circle cx="620" cy="150" r="8"/><circle cx="690" cy="190" r="6"/><circle cx="640" cy="240" r="7"/>
     </g>`,
  );

/** Pale and quiet, so that the form's card stays easy to read over it. */
const formBackdrop = (): string =>
  svg(
    750,
    1334,
    `<defs><linearGradient id="fb" x1="0" y1="0" x2="0" y2="1">
       <stop offset="0" stop-color="#D6E6FA"/><stop offset="1" stop-color="#F4F8FE"/>
     </linearGradient></defs>
     <rect width="750" height="1334" fill="url(#fb)"/>
     <circle cx="680" cy="140" r="220" fill="#fff" opacity="0.45"/>
     <circle cx="60" cy="620" r="260" fill="#BFD7F5" opacity="0.35"/>
     <circle cx="640" cy="1150" r="300" fill="#fff" opacity="0.5"/>
     <path d="M0 980c180-60 360 40 540-10s160-50 210-30v394H0z" fill="#C9DDF6" opacity="0.5"/>`,
  );

// ---------- app icon and launch pictures: linked societies over an open book ----------

const iconGlyph = `
  <path d="M50 26 36 41h28z" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/>
  <circle cx="50" cy="26" r="5.5" fill="#FFC94D"/>
  <circle cx="36" cy="41" r="4.5" fill="#fff"/><circle cx="64" cy="41" r="4.5" fill="#fff"/>
  <path d="M50 56c-7-5-15-6-22-4.5V71c7-1.5 15-.5 22 4z" fill="#fff"/>
  <path d="M50 56c7-5 15-6 22-4.5V71c-7-1.5-15-.5-22 4z" fill="#DCEBFF"/>`;

/** full: edge to edge (the system masks it); rounded, round: with their own outline; foreground: glyph only. */
type IconShape = 'full' | 'rounded' | 'round' | 'foreground';

/**
 * Returns the bare shapes on a 100-unit grid, without an svg element around them, so that appIcon
 * can wrap them at any size and launchPicture can place them inside a larger drawing.
 */
const iconBody = (shape: IconShape): string => {
  // The rounded and round plates keep 4 units free at the edge, and what lies outside them stays
  // see-through if the asset is transparent. The foreground has no plate, so its white glyph needs
  // a coloured layer beneath it to be seen.
  const plate = {
    full: `<rect width="100" height="100" fill="${ACCENT}"/>`,
    rounded: `<rect x="4" y="4" width="92" height="92" rx="22" fill="${ACCENT}"/>`,
    round: `<circle cx="50" cy="50" r="46" fill="${ACCENT}"/>`,
    foreground: '',
  }[shape];
  return plate + iconGlyph;
};

/**
 * The size changes the pixels alone; the drawing stays on its 100-unit grid.
 */
const appIcon = (size: number, shape: IconShape): string => svg(size, size, iconBody(shape), '0 0 100 100');

/** White page with the icon in the middle, `share` of its shorter side wide. */
const launchPicture = (w: number, h: number, share = 0.28): string => {
  // For 320 by 480 this gives 320 × 0.28 = 89.6, so the icon is moved to (115.2, 195.2) and scaled
  // by 0.896. The visible plate is a little narrower than the share says, since it takes up 92 of
  // the icon's 100 units.
  const s = Math.min(w, h) * share;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/>
    <g transform="translate(${(w - s) / 2} ${(h - s) / 2}) scale(${s / 100})">${iconBody('rounded')}</g>`,
  );
};

/**
 * Lists the pictures that live outside src/images/, with paths from the repository root. Sizes are
 * worked out from the scale where the platform defines them so; the launch pictures have their own
 * table.
 */
function shellAssets(): Asset[] {
  // Marks the asset as lying under the root. The drawing has to be made at the same width and
  // height as given here. Unless `transparent` is passed, the page behind it is white.
  const png = (file: string, width: number, height: number, art: string, transparent = false): Asset => ({
    file,
    root: true,
    width,
    height,
    svg: art,
    transparent,
  });
  const res = 'android/app/src/main/res';
  // Android densities: launcher icon 48 dp, adaptive layer 108 dp, portrait launch picture.
  const densities = [
    { name: 'mdpi', scale: 1, splash: [320, 480] },
    { name: 'hdpi', scale: 1.5, splash: [480, 800] },
    { name: 'xhdpi', scale: 2, splash: [720, 1280] },
    { name: 'xxhdpi', scale: 3, splash: [960, 1600] },
    { name: 'xxxhdpi', scale: 4, splash: [1280, 1920] },
  ] as const;
  const ios = 'ios/App/App/Assets.xcassets';
  // The icons drawn edge to edge are opaque, since the system cuts their outline; those with a
  // plate of their own are transparent, so that no white corners show. At hdpi, scale 1.5, the
  // launcher icon is 72 pixels and the foreground layer 162. The launch sizes do not follow the
  // scale: hdpi has 480 by 800, not 480 by 720.
  return [
    // web app manifest and home screen
    png('public/icons/icon-192.png', 192, 192, appIcon(192, 'rounded'), true),
    png('public/icons/icon-512.png', 512, 512, appIcon(512, 'rounded'), true),
    png('public/icons/icon-maskable-512.png', 512, 512, appIcon(512, 'full')),
    png('public/icons/apple-touch-icon.png', 180, 180, appIcon(180, 'full')),
    ...densities.flatMap(({ name, scale, splash: [w, h] }) => [
      png(`${res}/mipmap-${name}/ic_launcher.png`, 48 * scale, 48 * scale, appIcon(48 * scale, 'rounded'), true),
      png(`${res}/mipmap-${name}/ic_launcher_round.png`, 48 * scale, 48 * scale, appIcon(48 * scale, 'round'), true),
      png(
        `${res}/mipmap-${name}/ic_launcher_foreground.png`,
        108 * scale,
        108 * scale,
        appIcon(108 * scale, 'foreground'),
        true,
      ),
      png(`${res}/drawable-port-${name}/splash.png`, w, h, launchPicture(w, h)),
    ]),
    png(`${res}/drawable/splash.png`, 320, 480, launchPicture(320, 480)),
    // iOS: one opaque 1024 icon; the launch image at three scales, the same square picture that
    // the launch screen scales to fill the screen's height (so its icon is drawn smaller)
    png(`${ios}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, appIcon(1024, 'full')),
    ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file) =>
      png(`${ios}/Splash.imageset/${file}`, 2732, 2732, launchPicture(2732, 2732, 0.16)),
    ),
  ];
}

/**
 * Built once when the module loads, by calling the drawing functions, so it has to stay below
 * their definitions. main() writes the pictures in this order. Each tab gives two files, such as
 * tab0.webp in grey and tab0-1.webp in the accent colour. The two files named denglu differ in
 * height as well as format, so one cannot stand in for the other.
 */
const assets: Asset[] = [
  ...tabGlyphs.flatMap((g, i): Asset[] => [
    { file: `tab${i}.webp`, width: 96, height: 96, svg: tabIcon(g, false) },
    { file: `tab${i}-1.webp`, width: 96, height: 96, svg: tabIcon(g, true) },
  ]),
  ...tiles.map((t, i): Asset => ({ file: `nav${i + 1}.webp`, width: 120, height: 120, svg: tileIcon(t, i) })),
  { file: 'pic_58217860.webp', width: 750, height: 278, svg: bannerNetwork() },
  { file: 'pic_58212904.webp', width: 750, height: 278, svg: bannerCity() },
  { file: 'personal.png', width: 160, height: 160, svg: avatar(), transparent: true },
  { file: 'denglu.jpg', width: 750, height: 400, svg: headerBg(750, 400, 'hl') },
  { file: 'denglu.png', width: 750, height: 300, svg: headerBg(750, 300, 'hm') },
  {
    file: 'yhm.png',
    width: 48,
    height: 48,
    transparent: true,
    svg: lineIcon(48, '#999', '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c0-4.2 3.4-7 7.5-7s7.5 2.8 7.5 7"/>', 2),
  },
  {
    file: 'mima.png',
    width: 48,
    height: 48,
    transparent: true,
    svg: lineIcon(
      48,
      '#999',
      '<rect x="5" y="10.5" width="14" height="10.5" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v3"/>',
      2,
    ),
  },
  {
    file: 'arrow-right.png',
    width: 32,
    height: 32,
    transparent: true,
    svg: lineIcon(32, '#999', '<path d="M9.5 5.5 16 12l-6.5 6.5"/>'),
  },
  {
    file: 'back.png',
    width: 48,
    height: 48,
    transparent: true,
    svg: lineIcon(48, '#333', '<path d="M14.5 5 7.5 12l7 7"/>', 2.2),
  },
  { file: 'meeting-1.jpg', width: 400, height: 240, svg: meetingPicture('hall') },
  { file: 'meeting-2.jpg', width: 400, height: 240, svg: meetingPicture('forum') },
  { file: 'meeting-3.jpg', width: 400, height: 240, svg: meetingPicture('poster') },
  { file: 'detail-banner.jpg', width: 750, height: 300, svg: detailBanner() },
  { file: 'baoming-bg.jpg', width: 750, height: 1334, svg: formBackdrop() },
  {
    file: 'calendar.png',
    width: 40,
    height: 40,
    transparent: true,
    svg: lineIcon(
      40,
      '#777',
      '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>',
      2,
    ),
  },
  ...shellAssets(),
];

/** The browser's own WebP encoder, fed the PNG of the drawing. */
async function webp(page: Page, png: Buffer): Promise<Buffer> {
  // The function runs inside the browser and cannot see this module's variables, so the picture
  // and the quality are handed in as an argument. The bytes travel as base64 both ways, because
  // what crosses over has to be serialisable.
  const encoded = await page.evaluate(
    async ({ data, quality }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      // Takes its size from the decoded picture. A new canvas is fully transparent, so the alpha
      // of the PNG is kept.
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      // Quality runs from 0 to 1 here, unlike the JPEG screenshot's scale of 0 to 100.
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/webp', quality })).arrayBuffer());
      let text = '';
      // btoa wants a string with one character per byte. Adding them one at a time avoids passing
      // a whole picture's bytes as arguments of a single call, which can exceed the engine's
      // limit.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { data: png.toString('base64'), quality: WEBP_QUALITY },
  );
  return Buffer.from(encoded, 'base64');
}

/**
 * Draws each chosen asset in a browser page, photographs its box, encodes the shot by file type
 * and writes it over the old file. One page serves them in turn, so the steps for one asset must
 * finish before the next begins.
 */
async function main(): Promise<void> {
  // A plain, case-sensitive part of `file`, not a pattern. `tab0` picks both pictures of the first
  // tab, and `splash` picks the launch pictures of both native projects, since their whole path is
  // compared. Without an argument everything is drawn.
  const filter = process.argv[2];
  await mkdir(OUT, { recursive: true });
  // playwright-core brings no browser along, so Chromium has to be installed at this path;
  // otherwise the launch fails before anything is drawn.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // The browser is a process of its own, so it is closed even when drawing or writing fails.
  try {
    // A scale factor of 1 makes one CSS pixel one pixel of the picture; with 2, each file would
    // come out at twice its stated size.
    const page = await browser.newPage({ viewport: { width: 800, height: 500 }, deviceScaleFactor: 1 });
    for (const a of assets) {
      if (filter && !a.file.includes(filter)) continue;
      const dest = join(a.root ? ROOT : OUT, a.file);
      // Folders of the native projects or public/icons may not exist yet; existing ones are left
      // as they are.
      await mkdir(dirname(dest), { recursive: true });
      const jpeg = a.file.endsWith('.jpg');
      const bg = a.transparent ? 'transparent' : '#fff';
      // Grows the window to hold the whole box, up to 2732 by 2732 for the largest launch picture,
      // and keeps it at 800 by 500 or more for small icons.
      await page.setViewportSize({ width: Math.max(800, a.width), height: Math.max(500, a.height) });
      // The svg is an inline element: without a line height of 0 it would sit on a text line,
      // which can push a small icon down in its box. The margin of 0 removes the body's own
      // default.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${bg}">` +
          `<div id="a" style="width:${a.width}px;height:${a.height}px;line-height:0">${a.svg}</div></body></html>`,
      );
      // A function, so that the JPEG branch does not take a PNG shot it has no use for. The
      // transparent body is not enough for alpha: the browser paints white beneath the page unless
      // omitBackground is set.
      const png = () => page.locator('#a').screenshot({ type: 'png', omitBackground: !!a.transparent });
      // JPEG comes straight from the screenshot. The other two start from a lossless PNG, which is
      // either encoded again as WebP or handed to optimisePng.
      const shot = jpeg
        ? await page.locator('#a').screenshot({ type: 'jpeg', quality: 80 })
        : a.file.endsWith('.webp')
          ? await webp(page, await png())
          : optimisePng(await png());
      await writeFile(dest, shot);
      console.log(`${a.file.padEnd(20)} ${a.width}x${a.height} ${(shot.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
}

// Runs on import as well as from the command line. A failure rejects here and ends the run with an
// error; pictures written before it stay in place.
await main();
