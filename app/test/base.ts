/** The back end's base address the client under test is built against. */
export const TEST_BASE = 'http://backend.test/';
