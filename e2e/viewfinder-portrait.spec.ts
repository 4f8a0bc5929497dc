import { test } from '@playwright/test';
import { markedFeedLaunchOptions } from './camera-feed';
import { viewfinderFrameTests } from './viewfinder-frame';

// A phone held upright gives its frames upright; Chrome used to crop them to 4:3.
const feed = { name: 'portrait', width: 1080, height: 1920 };
test.use({ launchOptions: markedFeedLaunchOptions(feed.width, feed.height) });

viewfinderFrameTests(feed);
