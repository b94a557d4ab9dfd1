import { monotonicClock, type Clock } from './index';

/** The browser's clock (millisecond resolution, made strictly increasing in microseconds). */
export const webClock: Clock = monotonicClock(() => Date.now());
