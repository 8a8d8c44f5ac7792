// The one list of every picture the app ships: its path under public/, the
// size it is laid out at (design units), the pixel density it is rendered at
// and how it is used. The render script draws from it and the asset test
// checks the files against it.
import { appIcon } from './app_icon.ts';
import { meGlyph, type MeIcon } from './me_glyphs.ts';
import { moodFace, type Mood } from './moods.ts';
import { COVER, EMPTY_ALBUM, emptyAlbum, notebookCover } from './notebook_art.ts';
import { base, themes } from './palette.ts';
import { paper, SHEET, type Paper } from './papers.ts';
import {
  LOGIN_BUTTON,
  LOGIN_SHEET,
  PHONE_SHEET,
  loginButton,
  loginSheet,
  phoneSheet,
} from './sign_in_art.ts';
import { startScene, START } from './start_scene.ts';
import type { Drawing } from './svg.ts';
import { personGlyph, tabIdleGlyph, tabSelectedGlyph, type TabIcon } from './tab_glyphs.ts';
import {
  BADGE,
  CALENDAR_BACKDROP,
  CARD,
  ME_HEADER,
  TOOLS_HEADER,
  calendarBackdrop,
  dateBadge,
  diaryCard,
  meHeader,
  toolsHeader,
} from './theme_art.ts';
import { PREVIEW, themePreview } from './theme_preview.ts';
import { addGlyph, editorToolGlyph, removeGlyph, type EditorTool } from './tool_glyphs.ts';

/**
 * glyph: one colour on transparency, tinted by the screens.
 * picture: full-colour artwork that may be transparent in places.
 * surface: opaque artwork that fills an area behind text.
 */
export type AssetRole = 'glyph' | 'picture' | 'surface';

export interface AssetSpec {
  /** Path under public/, the same text the screens use, e.g. "assets/images/home_my.png". */
  path: string;
  /** Largest size the screens lay the picture out at, in design units. */
  width: number;
  height: number;
  /** Pixels per design unit. */
  scale: number;
  role: AssetRole;
  draw: () => Drawing;
}

export function pixelSize(asset: AssetSpec): { width: number; height: number } {
  return { width: Math.round(asset.width * asset.scale), height: Math.round(asset.height * asset.scale) };
}

const tabs: [TabIcon, string, string][] = [
  ['diary', 'home_diary_no', 'menuDiary'],
  ['photos', 'home_photos_no', 'menuPhotos'],
  ['customs', 'home_custom_no', 'menuCustoms'],
];

const editorTools: [EditorTool, string][] = [
  ['photos', 'note_edit_photos'],
  ['record', 'note_edit_record'],
  ['emoji', 'note_edit_emoji'],
  ['bg', 'note_edit_bg'],
];

const meIcons: MeIcon[] = [
  'user',
  'secret',
  'child',
  'connext',
  'feedback',
  'permission',
  'persion',
  'SDK',
  'info',
  'collected',
];

/** Mood pictures in the order of the mood table. */
const moods: Mood[] = [
  'happy',
  'haha',
  'ganga',
  'wuyu',
  'wink',
  'haixiu',
  'eww',
  'angry',
  'sad',
  'kuqi',
  'xiaoku',
  'sleep',
];

function image(
  name: string,
  width: number,
  height: number,
  scale: number,
  role: AssetRole,
  draw: () => Drawing,
): AssetSpec {
  return { path: `assets/images/${name}.png`, width, height, scale, role, draw };
}

const pictureImages: AssetSpec[] = [
  image('init_background', START.width, START.height, 2, 'surface', startScene),
  // The same picture for screens of one and of three pixels per point, so that each gets the
  // picture at the size it shows it.
  image('init_background_1x', START.width, START.height, 1, 'surface', startScene),
  image('init_background_3x', START.width, START.height, 3, 'surface', startScene),
  image('login_background', LOGIN_SHEET.width, LOGIN_SHEET.height, 2, 'picture', loginSheet),
  image('login_phone_background', PHONE_SHEET.width, PHONE_SHEET.height, 2, 'picture', phoneSheet),
  ...(['wechat', 'one', 'phone'] as const).map((method) =>
    image(`login_${method}`, LOGIN_BUTTON.width, LOGIN_BUTTON.height, 3, 'picture', () =>
      loginButton(method),
    ),
  ),
  image('note_face', COVER.width, COVER.height, 3, 'picture', notebookCover),
  image('photos_null', EMPTY_ALBUM.width, EMPTY_ALBUM.height, 3, 'picture', emptyAlbum),
];

/** Web-manifest and home-screen icons, at their exact pixel sizes. */
const appIcons: AssetSpec[] = [
  {
    path: 'icons/icon-192.png',
    width: 192,
    height: 192,
    scale: 1,
    role: 'picture',
    draw: () => appIcon(false),
  },
  {
    path: 'icons/icon-512.png',
    width: 512,
    height: 512,
    scale: 1,
    role: 'picture',
    draw: () => appIcon(false),
  },
  {
    path: 'icons/icon-maskable-512.png',
    width: 512,
    height: 512,
    scale: 1,
    role: 'surface',
    draw: () => appIcon(true),
  },
  {
    path: 'icons/apple-touch-icon.png',
    width: 180,
    height: 180,
    scale: 1,
    role: 'surface',
    draw: () => appIcon(true),
  },
];

const glyphImages: AssetSpec[] = [
  ...tabs.map(([icon, name]) => image(name, 24, 24, 3, 'glyph', () => tabIdleGlyph(icon, base.ink))),
  image('home_my', 20, 20, 3, 'glyph', () => personGlyph(base.ink)),
  ...editorTools.map(([tool, name]) =>
    image(name, 24, 24, 3, 'glyph', () => editorToolGlyph(tool, base.ink)),
  ),
  image('remove', 20, 20, 3, 'glyph', () => removeGlyph(base.ink)),
  image('home_allDiary_add', 24, 24, 3, 'glyph', () => addGlyph(base.inkSoft)),
  ...meIcons.map((icon) => image(`my_${icon}`, 16, 16, 3, 'glyph', () => meGlyph(icon, base.ink))),
];

/** The mood faces are shown at 28 × 30 on cards and at twice that in the mood dialog. */
const moodImages: AssetSpec[] = moods.map((mood) => ({
  path: `assets/emotions/emt_${mood}.png`,
  width: 56,
  height: 60,
  scale: 3,
  role: 'picture',
  draw: () => moodFace(mood),
}));

const themeImages: AssetSpec[] = themes.flatMap((theme) => {
  const at = (slot: string) => `assets/themes/${theme.folder}/${theme.folder}_${slot}.png`;
  return [
    ...tabs.map(([icon, , slot]): AssetSpec => ({
      path: at(slot),
      width: 24,
      height: 24,
      scale: 3,
      role: 'glyph',
      draw: () => tabSelectedGlyph(icon, theme.selectedIcon),
    })),
    { path: at('diaryBg'), ...CARD, scale: 3, role: 'picture', draw: () => diaryCard(theme) },
    { path: at('diaryTimeBg'), ...BADGE, scale: 3, role: 'picture', draw: () => dateBadge(theme) },
    {
      path: at('calendarBg'),
      ...CALENDAR_BACKDROP,
      scale: 2,
      role: 'picture',
      draw: () => calendarBackdrop(theme),
    },
    { path: at('customsBg'), ...TOOLS_HEADER, scale: 2, role: 'surface', draw: () => toolsHeader(theme) },
    { path: at('myBg'), ...ME_HEADER, scale: 2, role: 'surface', draw: () => meHeader(theme) },
    { path: at('design'), ...PREVIEW, scale: 3, role: 'surface', draw: () => themePreview(theme) },
  ];
});

/** Paper backgrounds in the order of the background table. */
const papers: Paper[] = [
  'yellow',
  'GridYellow',
  'purple',
  'green',
  'blueAndGrid',
  'greenAndBlue',
  'blue',
  'blueAndWithe',
];

const paperImages: AssetSpec[] = papers.map((kind) => ({
  path: `assets/note/note_${kind}.png`,
  ...SHEET,
  scale: 2,
  role: 'surface',
  draw: () => paper(kind),
}));

export const assetList: AssetSpec[] = [
  ...pictureImages,
  ...glyphImages,
  ...moodImages,
  ...paperImages,
  ...themeImages,
  ...appIcons,
];
