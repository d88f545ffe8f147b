// The app names its icons as the classic Material set of Ionicons did ("md-menu");
// the current font dropped the prefix and renamed a few, so each name maps to its glyph.
export const iconGlyphs = {
  'md-menu': 'menu',
  'md-arrow-back': 'arrow-back',
  'md-pin': 'pin',
  'md-home': 'home',
  'md-locate': 'locate',
  'md-contacts': 'people',
  'md-stats': 'stats-chart',
  'md-chatboxes': 'chatbubbles',
  'md-list-box': 'list',
  'md-help-circle': 'help-circle',
  'md-log-out': 'log-out',
  'md-arrow-dropup': 'caret-up',
  'md-arrow-dropdown': 'caret-down',
  'md-reorder': 'reorder-three',
  'md-checkmark': 'checkmark',
  'md-send': 'send',
} as const;

export type GlyphName = (typeof iconGlyphs)[keyof typeof iconGlyphs];

// Code points of those glyphs in the Ionicons font. Only these are bundled: the full glyph map
// of the font (over 1,300 names) would be shipped to every web visitor for sixteen icons.
export const ioniconCodePoints: Record<GlyphName, number> = {
  menu: 62545,
  'arrow-back': 61735,
  pin: 62650,
  home: 62338,
  locate: 62401,
  people: 62623,
  'stats-chart': 62875,
  chatbubbles: 61975,
  list: 62395,
  'help-circle': 62333,
  'log-out': 62416,
  'caret-up': 61948,
  'caret-down': 61936,
  'reorder-three': 62761,
  checkmark: 61981,
  send: 62821,
};

export type IconName = keyof typeof iconGlyphs;
