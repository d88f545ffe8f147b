export { Text, type TextProps } from './Text';
export {
  applyDefaultFont,
  defaultFontFamily,
  defaultTextStyle,
  fonts,
  ROBOTO_REGULAR,
} from './defaultFont';
export { Button, type ButtonProps } from './Button';
export { TextField, type TextFieldProps } from './TextField';
export { CheckBox, type CheckBoxProps } from './CheckBox';
export { RadioGroup, type RadioGroupProps, type RadioOption } from './RadioGroup';
export { HeaderBar, headerBarStyles, type HeaderBarProps } from './HeaderBar';
export {
  ActivityLoader,
  TrackedLoader,
  type ActivityLoaderProps,
  type TrackedLoaderProps,
} from './loaders';
export {
  ACTIVITY_LOADER_DURATION,
  BusyCover,
  useBusyRequest,
  type BusyCoverProps,
  type BusyOutcome,
  type FailureAlert,
} from './BusyCover';
export { FloatingBackButton, type FloatingBackButtonProps } from './FloatingBackButton';
export { Link, type LinkProps } from './Link';
export {
  LoadFailedLine,
  RefreshButton,
  type LoadFailedLineProps,
  type RefreshButtonProps,
} from './ListRefresh';
export { PictureCard, type PictureCardProps } from './PictureCard';
export { PopUpBox, type PopUpBoxProps } from './PopUpBox';
export { Icon, iconGlyphs, type IconName, type IconProps } from './Icon';
export { ScanButton, type ScanButtonProps } from './ScanButton';
export { Panel, ScreenFrame, type PanelProps, type ScreenFrameProps } from './ScreenFrame';
export { colors, sizes, typography } from './theme';
export { images, type ImageName } from './images';
export { AlertHost, showAlert, showAlertText, type AlertButton, type AlertChoice } from './alert';
export { openLink, openableScheme } from './openLink';
export { webKeys } from './webKeys';
export { isolated, LINE_LEFT_TO_RIGHT, withoutDirectionMarks } from './bidi';
