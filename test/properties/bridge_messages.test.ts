/*
 * Runs the shared bridge message tests under this file's name, with true as their flag.
 */
import { describeBridgeMessages } from './bridge_effects';

describeBridgeMessages(__filename, true);
