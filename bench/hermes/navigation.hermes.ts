/*
 * Runs the navigation measuring with 'hermes' as its second argument, which printFiguresOf cannot
 * supply.
 */
import { measureNavigation } from '../modules/navigation';
import { printFiguresOf } from './print_figures';

printFiguresOf((report) => measureNavigation(report, 'hermes'));
