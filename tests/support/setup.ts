// Screen tests start from a clean shared state; modules that need the fake platform install it themselves.
export {}
