// The recurring look shared by every screen.
export const colors = {
  /** Screen titles, headings and the floating scan button. */
  heading: '#8b5b31',
  scanButton: '#8b5b31',
  /** Buttons, header icons and the thin strip at the top of the inner screens. */
  primary: '#93653d',
  topStrip: '#93653d',
  /** Secondary buttons and the drawer's icons. */
  accent: '#cd9151',
  /** Translucent cream laid over the background pictures. */
  panel: '#fffdf6de',
  fieldBackground: '#fff5dc',
  fieldBorder: '#b08b68',
  fieldText: '#93653d',
  /** Body text such as the rules: the lightest brown that still reads at 4.5:1 on the panel. */
  lightBrown: '#926640',
  /** Veil over a quest picture that carries a status mark. */
  veil: '#ffffff90',
  disabled: '#bfb3a6',
  inactive: '#9e9e9e',
  white: '#ffffff',
  black: '#000000',
  shadow: 'rgba(0, 0, 0, 0.25)',
} as const;

const HEADER_BAR_HEIGHT = 60;

export const sizes = {
  headerBarHeight: HEADER_BAR_HEIGHT,
  /** Where an inner screen's content starts: just under the header bar floating over it. */
  underHeader: HEADER_BAR_HEIGHT + 10,
  topStripHeight: 20,
  scanButton: 60,
  fieldHeight: 50,
} as const;

export const typography = {
  /** Screen titles and headings: bold, size 24, centred. */
  heading: { color: colors.heading, fontSize: 24, fontWeight: 'bold', textAlign: 'center' },
} as const;
