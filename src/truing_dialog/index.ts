export { TruingDialog, showTruingDialog, type TruingDialogProps } from './truing_dialog';
export * from './truing_logic';
