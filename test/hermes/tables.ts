/**
 * The table tests of the logic that runs on every page message and every navigation, run on
 * Hermes (scripts/hermes-tables.js): the engine the phone runs them on, where Jest's Node is not.
 */
// First: it puts describe, it and expect in place, and runs what the others register.
import './jest_shim';
import '../../src/platform/__tests__/url.test';
import '../../src/platform/__tests__/url_costs.test';
import '../../src/link_routing/__tests__/navigation.test';
import '../../src/platform/android/__tests__/intent_uri.test';
import '../../src/platform/android/__tests__/envelope.test';
import '../../src/platform/android/__tests__/file_input_answer.test';
import '../../src/page_bridge/__tests__/text_form.test';
import '../../src/page_bridge/__tests__/limits.test';
import '../../src/page_bridge/__tests__/structure_scan.test';
import '../../src/page_bridge/__tests__/deep_values.test';
import '../../src/page_bridge/__tests__/on_bridge_message.test';
