// The bench pages import app modules that use Vite's asset imports and build
// settings; tsconfig.node.json checks bench/ without the app's declarations.
// A path reference, since the app's file declares globals and is no module.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../../src/vite-env.d.ts" />
