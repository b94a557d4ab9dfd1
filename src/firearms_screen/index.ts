export { FirearmsScreen, type FirearmsScreenProps } from './firearms_screen';
