/*
 * Prints the worst-message figures, then the end line once the measuring promise resolves.
 */
import { measureWorstMessages } from '../modules/worst_messages';
import { printFiguresOf } from './print_figures';

printFiguresOf(measureWorstMessages);
