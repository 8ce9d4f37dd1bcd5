/**
 * Read by zone.js as it loads. Patching every `on...` property of every DOM prototype is the
 * largest part of its start-up (about a fifth of a second on a slow phone), and nothing here
 * needs it: Angular and Ionic listen with addEventListener, and the app's own `on...` handlers
 * (IndexedDB requests, FileReader) only settle promises, whose continuations run in the zone
 * that awaits them.
 */
(window as unknown as { __Zone_disable_on_property: boolean }).__Zone_disable_on_property = true;
