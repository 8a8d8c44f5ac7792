// Every colour the artwork uses. The theme entries repeat the values of the
// app's theme table that the pictures must match; the rest are art-only tints
// chosen to sit well beside them. Change a colour here and re-render.

/** Colours shared by the pictures that do not change with the theme. */
export const base = {
  ink: '#475263',
  inkSoft: '#8A94A6',
  white: '#FFFFFF',
  sky: '#55AED9',
  skyLight: '#9BDDFD',
  skyPale: '#D9EEF7',
  skyDeep: '#3C8FBF',
  cream: '#FFF8E8',
  sun: '#FFD36B',
  blush: '#FF8FA3',
  wechat: '#3CC46E',
  warm: '#FFA36C',
};

/** Colours of the mood faces. */
export const moodColors = {
  faceLight: '#FFE784',
  face: '#FFCB47',
  faceEdge: '#E9A530',
  feature: '#5A3A1F',
  mouth: '#7A3B22',
  tongue: '#FF7E8E',
  teeth: '#FFFFFF',
  cheek: '#FF8FA3',
  tear: '#5EC3F2',
  tearLight: '#A9E2FB',
  angryLight: '#FFA07E',
  angry: '#FF6A55',
  angryEdge: '#D9473A',
  angryMark: '#D62F2F',
  ewwLight: '#D6EC8A',
  eww: '#A6D253',
  ewwEdge: '#7FAE37',
  gloom: '#8FA8E6',
  sleepMark: '#7C9FD9',
};

/** The motif each theme scatters over its pictures. */
export type Motif = 'cloud' | 'star' | 'sparkle' | 'leaf' | 'blossom';

export interface ThemeArt {
  folder: string;
  motif: Motif;
  /** The theme's preview colour; also its strongest accent. */
  primary: string;
  /** Bottom bar and notebook panel. */
  bar: string;
  /** Page background behind every tab. */
  page: string;
  /** Tint of the selected tab icon. */
  selectedIcon: string;
  /** Tint of the unselected tab icons and the bar labels. */
  idleIcon: string;
  /** Unselected tab labels. */
  idleText: string;
  /** Calendar heading and the diary-tab title. */
  head: string;
  /** Calendar day numbers. */
  day: string;
  /** Colour of titles drawn over the theme's pictures. */
  title: string;
  /** Colour of body text drawn over the theme's pictures. */
  content: string;
  /** Personal button tint. */
  myIcon: string;
  /** Me-page accent. */
  myAccent: string;
  /** Today's number on the calendar; used for a highlight. */
  today: string;
  /** Dots under calendar days. */
  dot: string;
  /** Top colour of the diary-tab backdrop and header pictures. */
  backdrop: string;
  /** Second colour of the header pictures. */
  backdropDeep: string;
  /** Fill of an entry card, top and bottom of its soft gradient. */
  cardTop: string;
  cardBottom: string;
  /** Date badge fill; white text sits on it. */
  badge: string;
  badgeDeep: string;
  /** Colour of the motif shapes on light and on dark ground. */
  motifColor: string;
  motifAccent: string;
}

export const themes: ThemeArt[] = [
  {
    folder: 'skyBlue',
    motif: 'cloud',
    primary: '#55AED9',
    bar: '#FFFFFF',
    page: '#D9EEF7',
    selectedIcon: '#55AED9',
    idleIcon: '#9BDDFD',
    idleText: '#666666',
    head: '#475263',
    day: '#666666',
    title: '#475263',
    content: '#666666',
    myIcon: '#475263',
    myAccent: '#9BDDFD',
    today: '#2245D1',
    dot: '#1E3A8A',
    backdrop: '#9BDDFD',
    backdropDeep: '#55AED9',
    cardTop: '#FFFFFF',
    cardBottom: '#F1F9FD',
    badge: '#55AED9',
    badgeDeep: '#3C8FBF',
    motifColor: '#FFFFFF',
    motifAccent: '#C6EBFC',
  },
  {
    folder: 'starryNight',
    motif: 'star',
    primary: '#125CB6',
    bar: '#092D61',
    page: '#053675',
    selectedIcon: '#FFFFFF',
    idleIcon: '#CCFFFFFF',
    idleText: '#CCFFFFFF',
    head: '#FFFFFF',
    day: '#F5F5F5',
    title: '#FFFFFF',
    content: '#F5F5F5',
    myIcon: '#FFFFFF',
    myAccent: '#092D61',
    today: '#FBE700',
    dot: '#041234',
    backdrop: '#0A2A5E',
    backdropDeep: '#125CB6',
    cardTop: '#1A5BAA',
    cardBottom: '#0C3F83',
    badge: '#2F7BDB',
    badgeDeep: '#1A56A6',
    motifColor: '#FFF3A6',
    motifAccent: '#FBE700',
  },
  {
    folder: 'romanticPurple',
    motif: 'sparkle',
    primary: '#4B51A2',
    bar: '#8275C1',
    page: '#C4BCEA',
    selectedIcon: '#FFFFFF',
    idleIcon: '#D9D1FF',
    idleText: '#FFFFFF',
    head: '#475263',
    day: '#666666',
    title: '#FFFFFF',
    content: '#FFFFFF',
    myIcon: '#475263',
    myAccent: '#4B51A2',
    today: '#8068EA',
    dot: '#1E3A8A',
    backdrop: '#E4DEFF',
    backdropDeep: '#8275C1',
    cardTop: '#9286D0',
    cardBottom: '#7467B8',
    badge: '#4B51A2',
    badgeDeep: '#383D85',
    motifColor: '#FFFFFF',
    motifAccent: '#F3C6F0',
  },
  {
    folder: 'meadowGreen',
    motif: 'leaf',
    primary: '#315524',
    bar: '#84BC70',
    page: '#E3F7DA',
    selectedIcon: '#315524',
    idleIcon: '#CCFFFFFF',
    idleText: '#CCFFFFFF',
    head: '#475263',
    day: '#666666',
    title: '#475263',
    content: '#666666',
    myIcon: '#475263',
    myAccent: '#84BC70',
    today: '#315524',
    dot: '#084D07',
    backdrop: '#C5E8B5',
    backdropDeep: '#84BC70',
    cardTop: '#FFFFFF',
    cardBottom: '#F1FAEC',
    badge: '#5F9A49',
    badgeDeep: '#3F7230',
    motifColor: '#84BC70',
    motifAccent: '#B9E0A5',
  },
  {
    folder: 'sakuraPink',
    motif: 'blossom',
    primary: '#FF8383',
    bar: '#FFFFFF',
    page: '#FFE5F2',
    selectedIcon: '#FF8383',
    idleIcon: '#F8D7D7',
    idleText: '#666666',
    head: '#475263',
    day: '#666666',
    title: '#475263',
    content: '#666666',
    myIcon: '#475263',
    myAccent: '#FF8383',
    today: '#FF8383',
    dot: '#CE3F57',
    backdrop: '#FFD3E4',
    backdropDeep: '#FF9DB3',
    cardTop: '#FFFFFF',
    cardBottom: '#FFF3F8',
    badge: '#FF8383',
    badgeDeep: '#E86A74',
    motifColor: '#FFB7C9',
    motifAccent: '#FF8FA8',
  },
];

/** Splits "#RRGGBB" or "#AARRGGBB" into an SVG colour and its opacity. */
export function paint(color: string): { color: string; opacity: number } {
  if (color.length === 9) {
    return { color: `#${color.slice(3)}`, opacity: parseInt(color.slice(1, 3), 16) / 255 };
  }
  return { color, opacity: 1 };
}

/** Mixes two "#RRGGBB" colours; t = 0 gives `a`, t = 1 gives `b`. */
export function mix(a: string, b: string, t: number): string {
  const channel = (hex: string, i: number) => parseInt(paint(hex).color.slice(1 + i * 2, 3 + i * 2), 16);
  const out = [0, 1, 2].map((i) =>
    Math.round(channel(a, i) * (1 - t) + channel(b, i) * t)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${out.join('')}`.toUpperCase();
}
