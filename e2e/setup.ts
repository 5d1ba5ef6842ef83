/*
 * Closes the harness's browser after the tests and waits for it.
 */
import { closeBrowser } from './harness';

afterAll(async () => {
  await closeBrowser();
});
