/*
 * Runs the shared axe tour with the dark setting off.
 */
import { axeTour, looks } from './axe_tour';

axeTour(looks.light);
