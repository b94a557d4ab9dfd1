// The shared view kit: every screen builds its frame, sections, fields and buttons from these,
// and shows dialogs, sheets, pushed pages and floating messages through the hosts.
import './shared_ui.css';

export { appColors, type AppColor } from './colors';
export { AppPageFrame, PageSection, CollapsibleSection } from './page_frame';
export type { AppPageFrameProps, PageSectionProps, CollapsibleSectionProps } from './page_frame';
export { AppPaneHeader, paneHeaderSideWidth, type AppPaneHeaderProps } from './pane_header';
export { FitText } from './fit_text';
export { ProfileRow, type ProfileRowProps } from './profile_row';
export {
  AppWheelSelectField,
  AppWheelSelectOption,
  showAppWheelSelectSheet,
  type AppWheelSelectFieldProps,
} from './wheel_select';
export { WheelPicker, type WheelPickerProps } from './wheel_picker';
export {
  WheelPickerField,
  showSessionWheelSheet,
  type WheelPickerFieldProps,
  type SessionWheelMode,
} from './session_time_pickers';
export { Pager, jumpToPage, useKeptPage, useSettledPage, type PagerProps } from './pager';
export {
  NumberField,
  type NumberFieldProps,
  type FieldKeyboard,
  type FieldInputAction,
  type FieldElement,
} from './number_field';
export {
  SessionActionButton,
  PreviewChoiceButton,
  PhoneImportAllButton,
  TextButton,
  IconButton,
  type SessionActionButtonProps,
  type PreviewChoiceButtonProps,
  type PhoneImportAllButtonProps,
  type TextButtonProps,
  type TextButtonTone,
  type IconButtonProps,
} from './buttons';
export { AppEmptyStateCard, type AppEmptyStateCardProps } from './empty_state_card';
export { AppShellBackground, AppBackground } from './backgrounds';
export { ShotLogEntryForm, shotEntryRows, type ShotLogEntryFormProps } from './shot_log_entry_form';
export {
  AppDialog,
  DialogAction,
  ProgressRing,
  showConfirmDialog,
  type AppDialogProps,
  type DialogActionProps,
  type DialogActionTone,
  type ConfirmDialogOptions,
} from './app_dialog';
export * from './icons';
export { useMountedRef } from './use_mounted_ref';

export {
  OverlayController,
  appOverlays,
  showDialog,
  showSheet,
  type OverlayKind,
  type OverlayOptions,
  type OverlayRender,
  type CloseOverlay,
} from './hosts/overlay_controller';
export { OverlayHost, useOverlayClose } from './hosts/overlay_host';
export {
  FloatingMessageController,
  appFloatingMessages,
  showFloatingMessage,
  defaultFloatingMessageDurationMs,
  type FloatingMessageOptions,
} from './hosts/floating_message_controller';
export { FloatingMessageHost } from './hosts/floating_message_host';
export {
  PageStackController,
  appPages,
  pushPage,
  popPage,
  popToRoot,
  type PageRender,
  type PopPage,
} from './hosts/page_stack_controller';
export { PageStackHost, usePageRoute, type PageRoute } from './hosts/page_stack_host';
export { AppHosts } from './hosts/app_hosts';
