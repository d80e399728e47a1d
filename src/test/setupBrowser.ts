// Browser test set-up: overlays drawn on the test page, and every registered singleton
// started over before each test.
import { beforeEach } from 'vitest';
import { resetSingletons } from '../platform/resets';
import { screenUi } from '../platform/screen';
import { BrowserScreenUi } from '../platform/screen/browser';

screenUi.set(new BrowserScreenUi());
beforeEach(() => resetSingletons());
