export { SolverScreen, type SolverScreenProps } from './solver_screen';
export { SOLVER_STATE_KEY } from './solver_state';
