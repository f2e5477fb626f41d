/**
 * The registration screen's static key, in a module of its own so that the screen and its two
 * steps need not import one another for it.
 */
import { GlobalKey } from '../../Utils/GlobalKey';
import type { RegistPageState } from './RegistPage';

/** The one registration screen's state; both steps reach the container through it. */
export const registKey = new GlobalKey<RegistPageState>('RegistPage');
