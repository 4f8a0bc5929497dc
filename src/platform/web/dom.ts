/** The element the app mounts into; start-up takes it from here rather than from `document`. */
export function rootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (element === null) {
    throw new Error(
      'The page has no element with id "root" to mount the app into (see index.html).',
    );
  }
  return element;
}
