/*
 * Runs the flood measuring on load; if it rejects, no end line is printed.
 */
import { measureFlood } from '../modules/flood';
import { printFiguresOf } from './print_figures';

printFiguresOf(measureFlood);
