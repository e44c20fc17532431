export { AppTextButton, FilledButton } from './buttons';
export type { AppTextButtonProps, FilledButtonProps } from './buttons';
export { CustomAlertDialog } from './CustomAlertDialog';
export type { CustomAlertDialogProps } from './CustomAlertDialog';
export { CustomRoundedIconButton } from './CustomRoundedIconButton';
export type { CustomRoundedIconButtonProps } from './CustomRoundedIconButton';
export { CustomTextComponent } from './CustomTextComponent';
export type { CustomTextComponentProps, TextAlignment } from './CustomTextComponent';
export {
  FocusNode,
  Form,
  FormController,
  TextEditingController,
  useControllerText,
  useFocusNode,
  useFormController,
  useFormField,
  useHasFocus,
  useTextEditingController,
} from './formControls';
export type { Focusable, FormFieldHandle, Validator } from './formControls';
export { IconComponent } from './IconComponent';
export type { IconComponentProps } from './IconComponent';
export { TermsPrivacyText, _defaultPrivacyUrl, _defaultTermsUrl } from './TermsPrivacyText';
export type { TermsPrivacyTextProps } from './TermsPrivacyText';
export { ThirdButton } from './ThirdButton';
export type { ThirdButtonProps } from './ThirdButton';
export { TitleBar } from './TitleBar';
export type { TitleBarProps } from './TitleBar';
export {
  AppLogo,
  BuildDivider,
  CustomInputFieldComponentImpl,
  getCustomInputField,
  getLogo,
  getbuildDivider,
} from './widgets';
export type {
  CustomInputFieldComponent,
  CustomInputFieldOptions,
  CustomInputFieldParams,
} from './widgets';
