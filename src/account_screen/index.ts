export { AccountScreen, type AccountScreenProps } from './account_screen';
