/*
 * Registers the harness teardown to run after each test.
 */
import { afterEach } from 'vitest';
import { teardown } from './harness';

afterEach(() => teardown());
