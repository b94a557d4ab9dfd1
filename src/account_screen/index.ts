export { AccountScreen, type AccountScreenProps } from './account_screen';
export { showChangePasswordDialog } from './change_password_dialog';
export { accountTexts, messageDurations } from './account_texts';
