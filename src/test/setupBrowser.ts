// Browser test set-up: every registered singleton started over before each test.
import { beforeEach } from 'vitest';
import { resetSingletons } from '../platform/resets';

beforeEach(() => resetSingletons());
