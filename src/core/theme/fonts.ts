/**
 * Imported once by the app root: the @fontsource style sheets register the faces, and Vite
 * bundles their woff2 files with the app, so text looks the same offline and on every device.
 * Only the latin subset of the weights the styles use is shipped.
 */
import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/jetbrains-mono/latin-500.css';
import '@fontsource/jetbrains-mono/latin-600.css';
import '@fontsource/space-grotesk/latin-600.css';

export { fontFaces } from './font-faces';
export type { FontFaceSource, FontFamilyName } from './font-faces';
