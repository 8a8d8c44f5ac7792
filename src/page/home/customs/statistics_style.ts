import { screenColour } from '../../init/screen_palette.ts';

/** The one colour of the statistics screens: selected tabs, bars and their tracks. */
export const STATISTICS_COLOUR = '#55AED9';
export const STATISTICS_TRACK_COLOUR = 'rgba(85, 174, 217, 0.2)';
export const STATISTICS_TEXT_COLOUR = screenColour.text;
export const STATISTICS_MUTED_COLOUR = screenColour.muted;
export const STATISTICS_PAGE_COLOUR = screenColour.plainPage;
