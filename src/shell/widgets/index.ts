export { Background } from './Background';
export { CornerRibbon, type CornerRibbonProps } from './CornerRibbon';
export { DateTag } from './DateTag';
export { Divider, type DividerProps } from './Divider';
export { FitText, type FitTextProps } from './FitText';
export { Header, type HeaderMenu, type HeaderNavigation, type HeaderProps } from './Header';
export { LabelledField, type LabelledFieldProps } from './LabelledField';
export { LinkButton, type LinkButtonProps } from './LinkButton';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { RadioGroup, type RadioGroupProps } from './RadioGroup';
export { RadioOption, type RadioOptionProps } from './RadioOption';
export {
  RoundPhoto,
  roundPhotoStyles,
  useRoundPhotoStyles,
  type RoundPhotoProps,
} from './RoundPhoto';
export { Spinner, SPINNER_TURN_MS } from './Spinner';
export { enterActivates } from './enterActivates';
export { spaceToggles } from './spaceToggles';
export { stateProps } from './stateProps';
export { TogglePlaque, type TogglePlaqueProps } from './TogglePlaque';
