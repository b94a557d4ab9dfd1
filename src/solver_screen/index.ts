export { SolverScreen, type SolverScreenProps } from './solver_screen';
export * from './kestrel_values';
export { SOLVER_STATE_KEY } from './solver_state';
