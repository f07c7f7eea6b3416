// The app's line icons: the inner markup of one drawing per name on a 24 by 24 grid, drawn with
// round caps and joins in the stroke colour. Keep to path, circle and rect elements.

const folder = '<path d="M3 7.5A2 2 0 0 1 5 5.5h4l2 2h8a2 2 0 0 1 2 2V17a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/>';
/**
 * The page outline with its folded corner, spanning x 5 to 19 and y 3 to 21. "file" uses it as it
 * is, while "code" and "pdf" append their text lines to it, so a change here alters all three
 * drawings. Those lines run from x 8.5 to at most 15.5 and between y 12 and 18, and a narrower or
 * shorter outline would have to leave room for them. Like `folder`, it must stand above the table,
 * because the table's values are put together as soon as the module loads.
 */
const sheet =
  '<path d="M14 3H6.5a1.5 1.5 0 0 0-1.5 1.5v15A1.5 1.5 0 0 0 6.5 21h11a1.5 1.5 0 0 0 1.5-1.5V8z"/><path d="M14 3v5h5"/>';

/**
 * KovIcon does not insert this markup as it stands: it picks out self-closing path, circle and
 * rect tags and copies only d, cx, cy, r, x, y, width, height, rx and ry. Another element or
 * attribute would stay in the document string but vanish from the drawn icon. Attribute values
 * need double quotes for the same reason. Tiny strokes such as "M12 17h.01" are dots, made visible
 * by the round caps. Keep "chk", since an unknown name falls back to it, and update the count in
 * the icon test when adding or removing an entry.
 */
export const kovIconTable = {
  home: '<path d="M3 21h18"/><path d="M5 21V10.5L12 4.5l7 6V21"/><path d="M10 21v-5.5h4V21"/>',
  proj: folder,
  grid: '<rect x="4" y="4" width="7" height="7" rx="2"/><rect x="13" y="4" width="7" height="7" rx="2"/><rect x="4" y="13" width="7" height="7" rx="2"/><rect x="13" y="13" width="7" height="7" rx="2"/>',
  ai: '<rect x="4" y="8" width="16" height="12" rx="3.5"/><path d="M12 8V5"/><circle cx="12" cy="3.5" r="1.5"/><path d="M9 13h.01M15 13h.01"/><path d="M9.5 16.5a3.5 3.5 0 0 0 5 0"/>',
  comm: '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M16 4.7a3.5 3.5 0 0 1 0 6.6"/><path d="M18 14a6.5 6.5 0 0 1 3.5 6"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 21h4"/>',
  srch: '<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>',
  chev: '<path d="M6 9l6 6 6-6"/>',
  conc: '<path d="M3 9.5L8 5h13l-5 4.5z"/><path d="M3 9.5V19h13V9.5"/><path d="M16 19l5-4.5V5"/>',
  rebar: '<path d="M3 7h18M3 12h18M3 17h18"/><path d="M9 3v18M15 3v18"/>',
  brick: '<rect x="3" y="6" width="18" height="12" rx="1"/><path d="M3 12h18M12 6v6M7.5 12v6M16.5 12v6"/>',
  paint:
    '<rect x="3.5" y="3" width="14" height="5.5" rx="1.5"/><path d="M17.5 5.75H20v5.25h-8v2.5"/><rect x="10.5" y="13.5" width="3" height="7.5" rx="1"/>',
  form: '<rect x="4" y="3" width="16" height="18" rx="1"/><path d="M9.33 3v18M14.67 3v18"/><path d="M2.5 7.5h19M2.5 16.5h19"/>',
  cost: '<circle cx="12" cy="12" r="9"/><path d="M15 8.5h-3.75a1.9 1.9 0 0 0 0 3.8h1.5a1.9 1.9 0 0 1 0 3.8H9"/><path d="M12 6.5v2M12 16.1v1.9"/>',
  boq: '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 9h18M3 14.5h18M9 4v16"/>',
  cube: '<path d="M12 3l8 4.5v9L12 21l-8-4.5v-9z"/><path d="M4 7.5l8 4.5 8-4.5M12 12v9"/>',
  drop: '<path d="M12 3c3.6 4.4 6 7.8 6 11a6 6 0 0 1-12 0c0-3.2 2.4-6.6 6-11z"/>',
  slope: '<path d="M3 20h18"/><path d="M4 20L20 7"/><path d="M10 20a6 6 0 0 0-1.4-3.9"/>',
  conv: '<path d="M4 8h15M15 4l4 4-4 4"/><path d="M20 16H5M9 12l-4 4 4 4"/>',
  code: `${sheet}<path d="M8.5 12h7M8.5 15h7M8.5 18h4"/>`,
  term: '<path d="M4.5 4.5h15a1.5 1.5 0 0 1 1.5 1.5v9.5a1.5 1.5 0 0 1-1.5 1.5H11l-5 4v-4H4.5A1.5 1.5 0 0 1 3 15.5V6a1.5 1.5 0 0 1 1.5-1.5z"/><path d="M7.5 9h9M7.5 12.5h6"/>',
  rep: '<rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8.5 8h7M8.5 12h7M8.5 16h4.5"/>',
  rfi: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.5"/><path d="M12 17h.01"/>',
  issue:
    '<path d="M10.3 4.4L2.6 18a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4.4a2 2 0 0 0-3.4 0z"/><path d="M12 9.5v4.5M12 17.5h.01"/>',
  task: '<rect x="4" y="4" width="16" height="16" rx="3.5"/><path d="M8.5 12.2l2.5 2.5 4.5-5"/>',
  file: sheet,
  price: '<path d="M3 20h18"/><path d="M4 16l5-5 4 3.5 7-8.5"/><path d="M16 6h4v4"/>',
  wthr: '<path d="M8.5 2.5v1.5M3 8h1.5M4.6 4.1l1 1M12.4 4.1l-1 1"/><path d="M5.4 11.4a3.5 3.5 0 1 1 6.4-3.1"/><path d="M7.5 20.5a3.5 3.5 0 0 1-.3-7 5 5 0 0 1 9.6-1.2A4.1 4.1 0 0 1 17 20.5z"/>',
  cam: '<path d="M4 7.5h3l2-2.5h6l2 2.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.5" r="3.5"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21M9 21h6"/>',
  vid: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10.5l5-3v9l-5-3z"/>',
  ruler: '<rect x="2.5" y="8" width="19" height="8" rx="1.5"/><path d="M6.5 8v3M10.5 8v4.5M14.5 8v3M18 8v4.5"/>',
  level:
    '<rect x="2.5" y="8" width="19" height="8" rx="2"/><rect x="8.5" y="10.5" width="7" height="3" rx="1.5"/><path d="M12 11.9h.01"/>',
  pump: '<rect x="3" y="15" width="11" height="4.5" rx="1"/><path d="M10.5 15l4.5-8.5 6-2.5"/><path d="M21 4v6"/><path d="M5.5 21.5h.01M11.5 21.5h.01"/>',
  cal: '<rect x="3.5" y="5" width="17" height="15.5" rx="2"/><path d="M3.5 10h17"/><path d="M8 3v4M16 3v4"/>',
  scaf: '<path d="M5 3v18M19 3v18"/><path d="M5 7.5h14M5 14h14M3 21h18"/><path d="M5 14l14-6.5M5 21l14-7"/>',
  hand: '<path d="M10 11V4.5a1.5 1.5 0 0 1 3 0V11"/><path d="M13 11V5.5a1.5 1.5 0 0 1 3 0V11"/><path d="M16 11.5V8a1.5 1.5 0 0 1 3 0v7a6 6 0 0 1-6 6h-1.6a6 6 0 0 1-4.8-2.4l-2.7-3.7a1.5 1.5 0 0 1 2.3-1.9L7 14V7.5a1.5 1.5 0 0 1 3 0V11"/>',
  sync: '<path d="M19.5 10.5A8 8 0 0 0 5 7.5"/><path d="M4.5 3.5v4.5H9"/><path d="M4.5 13.5A8 8 0 0 0 19 16.5"/><path d="M19.5 20.5V16H15"/>',
  sett: '<path d="M18.74 9.46L21.27 9.93V14.07L18.74 14.54L18.56 14.97L20.02 17.09L17.09 20.02L14.97 18.56L14.54 18.74L14.07 21.27H9.93L9.46 18.74L9.03 18.56L6.91 20.02L3.98 17.09L5.44 14.97L5.26 14.54L2.73 14.07V9.93L5.26 9.46L5.44 9.03L3.98 6.91L6.91 3.98L9.03 5.44L9.46 5.26L9.93 2.73H14.07L14.54 5.26L14.97 5.44L17.09 3.98L20.02 6.91L18.56 9.03z"/><circle cx="12" cy="12" r="3"/>',
  up: '<path d="M12 19V5"/><path d="M6 11l6-6 6 6"/>',
  send: '<path d="M21 3L10.5 13.5"/><path d="M21 3l-6.5 18-4-7.5L3 9.5z"/>',
  fold: '<path d="M7 9l5-5 5 5"/><path d="M7 15l5 5 5-5"/>',
  sort: '<path d="M4 7h16M4 12h11M4 17h6"/>',
  star: '<path d="M12 3.3l2.35 6.06 6.49.37-5.04 4.11 1.67 6.28L12 16.6l-5.47 3.52 1.67-6.28-5.04-4.11 6.49-.37z"/>',
  usr: '<circle cx="12" cy="8" r="4"/><path d="M4.5 21a7.5 7.5 0 0 1 15 0"/>',
  folder,
  chk: '<circle cx="12" cy="12" r="9"/><path d="M8 12.2l2.8 2.8L16 9.5"/>',
  pdf: `${sheet}<path d="M8.5 13h7M8.5 17h5"/>`,
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>',
  hist: '<path d="M3.5 12A8.5 8.5 0 1 0 6 6"/><path d="M6 2.5V6H2.5"/><path d="M12 7.5V12l3 2"/>',
  back: '<path d="M15 5l-7 7 7 7"/>',
  cright: '<path d="M9 5l7 7-7 7"/>',
  bend: '<path d="M3 21h18"/><path d="M6 17V6h11.5"/><path d="M14.5 3l3 3-3 3"/>',
} as const;

/**
 * The union of the table's keys, so a new entry extends it with no second list to keep in step. It
 * does not guard the components: KovIcon, KovIconButton and KovIconSquare take the name as a plain
 * string, so a misspelt name compiles and draws "chk" at run time. The cast on the list below is
 * needed because Object.keys is typed as returning plain strings. Its order is the order in which
 * the entries are written, as none of the names is an integer-like key, which JavaScript would
 * move to the front.
 */
export type KovIconName = keyof typeof kovIconTable;

/** The 54 names in table order. */
export const kovIconNames = Object.keys(kovIconTable) as KovIconName[];
