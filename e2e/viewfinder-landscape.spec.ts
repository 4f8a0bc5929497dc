/*
 * Has the browser play a 1920×1080 feed, then registers the per-viewport frame tests and the
 * still-crop test, which expects that size.
 */
import { test } from '@playwright/test';
import { markedFeedLaunchOptions } from './camera-feed';
import { stillCropTest, viewfinderFrameTests } from './viewfinder-frame';

const feed = { name: 'landscape', width: 1920, height: 1080 };
test.use({ launchOptions: markedFeedLaunchOptions(feed.width, feed.height) });

viewfinderFrameTests(feed);
stillCropTest();
