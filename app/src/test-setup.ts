// Vitest setup: an in-memory IndexedDB for the photos kept on the phone; each test builds its own stack, store and doubles.
import 'fake-indexeddb/auto'
