// The scripts that load before each first screen of a production build, from
// Vite's build manifest: the entry with every chunk it imports statically, and
// the screen's own chunk (if it has one) with its static imports.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const firstScreenModules = {
  camera: 'src/presentation/screens/camera/CameraScreen.tsx',
  gate: 'src/presentation/screens/permissions/PermissionsRoute.tsx',
};

/** For each first screen, its scripts (each file once) with their gzip sizes in bytes. */
export function firstScreenScripts(outDir) {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8'));
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length === 0) throw new Error('the build manifest names no entry');
  // A first screen bundled into the entry has no chunk of its own.
  const own = (module) => (manifest[module] === undefined ? [] : [module]);
  const closure = (keys) => {
    const files = new Set();
    const visit = (key) => {
      const chunk = manifest[key];
      if (chunk === undefined || files.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    for (const key of keys) visit(key);
    return [...files]
      .filter((file) => file.endsWith('.js'))
      .map((file) => ({
        file,
        gzip: gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
      }));
  };
  const entryKeys = entries.map(([key]) => key);
  return Object.fromEntries(
    Object.entries(firstScreenModules).map(([screen, module]) => [
      screen,
      closure([...entryKeys, ...own(module)]),
    ]),
  );
}
