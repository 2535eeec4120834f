// Vitest setup: nothing global yet; each test builds its own stack, store and doubles.
export {}
