/**
 * The app's palette, named by role. Every colour a screen draws comes from here; text styles
 * and the navigation theme are built from it. Values are CSS hex strings: #RRGGBB, or
 * #RRGGBBAA where a colour is translucent.
 */
export const Colors = {
  /** Brand blue: primary buttons, selected tab, links, the battery fill. */
  brand: '#358BEB',
  /** Light brand blue: the firmware update button. */
  brandLight: '#82BBFB',
  /** Lighter accent blue used by a few controls. */
  accent: '#2196F3',
  /** Page background behind cards and lists. */
  pageBackground: '#EEF4F5',
  /** Cards, bars and sheets. */
  surface: '#FFFFFF',
  white: '#FFFFFF',
  black: '#000000',
  /** Main text. */
  text: '#333333',
  /** Secondary text. */
  textSecondary: '#666666',
  /** Hints, placeholders, disabled labels, unselected tab. */
  textHint: '#999999',
  /** Disabled controls and inactive marks. */
  disabled: '#9E9E9E',
  /** Light grey bands, such as the totals of the cleaning records. */
  bandBackground: '#F8F8F8',
  /** The current dot of a page indicator. */
  dotCurrent: '#BFBFBF',
  /** The soft glow around the share code's frame. */
  shareGlow: '#A6CCF7',
  /** The band behind the time wheels of the add-schedule page. */
  pickerBand: '#A6CCF7',
  /** The light grey rows of the home Wi-Fi inputs. */
  inputBackground: '#F5F6F8',
  /** The light shadow under a card (the guide's media panel). */
  cardShadow: '#0000001A',
  /** Divider lines and borders. */
  line: '#E5E5E5',
  /** Errors and destructive actions. */
  danger: '#D32F2F',
  /** The "删除" button behind a swiped schedule row. */
  swipeDelete: '#F44336',
  /** Warnings. */
  warning: '#F57C00',
  /** Fully transparent. */
  transparent: 'transparent',
  /** Dim layer behind dialogs and sheets. */
  barrier: '#00000061',
  /** A list row while it is pressed. */
  pressedRow: '#0000000D',
  /** The touch ripple of a list row (Android). */
  rowRipple: '#0000001F',
  /** Status bar while the avatar picker is open. */
  pickerStatusBar: '#F44336',
  /** The picture outside the crop frame. */
  cropShade: '#0000008C',
  /** The crop frame's grid lines. */
  cropGrid: '#FFFFFFB3',
} as const;

export type ColorRole = keyof typeof Colors;
