export * from './point_mass';
export * from './zeroing';
