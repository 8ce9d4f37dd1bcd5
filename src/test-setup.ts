// Runs before every unit-test file, after the TestBed is set up.
import 'fake-indexeddb/auto';
