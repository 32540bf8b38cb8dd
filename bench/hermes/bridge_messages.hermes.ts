/*
 * Measures bridge messages as soon as it loads, printing figures as JSON lines.
 */
import { measureBridgeMessages } from '../modules/bridge_messages';
import { printFiguresOf } from './print_figures';

printFiguresOf(measureBridgeMessages);
