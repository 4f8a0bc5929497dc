// What the Firefox and WebKit suites do inside the page, the same in every engine:
// find a control by its role and accessible name and use it as a user would, read what the app
// shows, and read what it stored (the rows through the browser-test build's hooks, the files in
// the private file system). Plain browser JavaScript, put into the page as it stands.
(() => {
  const roles = {
    button: 'button, [role="button"], a[href]',
    switch: '[role="switch"], input[type="checkbox"]',
    textbox: 'textarea, input:not([type]), input[type="text"], input[type="search"]',
    searchbox: 'input[type="search"], [role="searchbox"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    dialog: '[role="dialog"], [role="alertdialog"]',
    alert: '[role="alert"]',
    status: '[role="status"]',
    navigation: 'nav, [role="navigation"]',
  };

  function visible(element) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e = element; e !== null; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return false;
    }
    return true;
  }

  function nameOf(element) {
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy) {
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    }
    const label = element.getAttribute('aria-label');
    if (label) return label.trim();
    if (element.id) {
      const forLabel = document.querySelector(`label[for="${CSS.escape(element.id)}"]`);
      if (forLabel) return forLabel.textContent.trim();
    }
    const wrapping = element.closest('label');
    if (wrapping && wrapping !== element) return wrapping.textContent.trim();
    return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  /** Visible elements of the role whose name is `name` (a string, exactly) or matches `/…/`. */
  function all(role, name, within) {
    const scope = within === undefined || within === null ? document : scopeNamed(within);
    if (scope === null) return [];
    const matches = (text) =>
      name === undefined ||
      (name.startsWith('/') ? new RegExp(name.slice(1, -1)).test(text) : text === name);
    return [...scope.querySelectorAll(roles[role])].filter((e) => visible(e) && matches(nameOf(e)));
  }

  /** The dialog, navigation or region named `name`. */
  function scopeNamed(name) {
    const candidates = document.querySelectorAll(
      '[role="dialog"], [role="alertdialog"], nav, [role="navigation"], main, [role="main"], [role="region"], section',
    );
    return [...candidates].find((e) => visible(e) && nameOf(e) === name) ?? null;
  }

  function find(role, name, within) {
    return all(role, name, within)[0] ?? null;
  }

  function need(role, name, within) {
    const element = find(role, name, within);
    if (element === null) throw new Error(`No ${role} named "${name}" is shown`);
    return element;
  }

  /** A tap: the pointer and mouse events a finger's tap makes, then the click. */
  function tap(element) {
    const box = element.getBoundingClientRect();
    const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
    const pointer = { ...at, bubbles: true, cancelable: true, pointerId: 1, isPrimary: true };
    element.dispatchEvent(new PointerEvent('pointerdown', pointer));
    element.dispatchEvent(new MouseEvent('mousedown', { ...at, bubbles: true }));
    element.dispatchEvent(new PointerEvent('pointerup', pointer));
    element.dispatchEvent(new MouseEvent('mouseup', { ...at, bubbles: true }));
    element.click();
  }

  const downloads = [];

  // Every snack-bar text shown from now on, even one already gone.
  const messages = [];
  new MutationObserver(() => {
    for (const bar of document.querySelectorAll('.MuiSnackbarContent-message')) {
      const text = bar.textContent ?? '';
      if (text !== '' && !messages.includes(text)) messages.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });

  window.__engine = {
    shown: (role, name, within) => find(role, name, within) !== null,
    count: (role, name, within) => all(role, name, within).length,
    text: (role, name, within) =>
      role ? need(role, name, within).textContent : document.body.innerText,
    attribute: (role, name, attribute) => need(role, name).getAttribute(attribute),
    checked: (role, name) => {
      const e = need(role, name);
      return e.getAttribute('aria-checked') === 'true' || e.checked === true;
    },
    tap: (role, name, within) => {
      tap(need(role, name, within));
      return true;
    },
    /** Types into a field as a keyboard would reach React: the value, then an input event. */
    fill: (role, name, value, within) => {
      const field = need(role, name, within);
      const prototype = Object.getPrototypeOf(field);
      Object.getOwnPropertyDescriptor(prototype, 'value').set.call(field, value);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    },
    key: (key) => {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true }));
      return true;
    },
    videoReady: () => (document.querySelector('video')?.readyState ?? 0) >= 2,
    hooksReady: () => window.__cairnly !== undefined,
    path: () => location.pathname,
    /** Every stored row, newest first, as the app's repository reports it. */
    rows: () =>
      new Promise((resolve, reject) => {
        const subscription = window.__cairnly
          .photoRepository()
          .watchAll()
          .listen({
            data: (rows) => {
              resolve(
                rows.map((r) => ({
                  id: r.id,
                  filePath: r.filePath,
                  thumbPath: r.thumbPath,
                  annotationText: r.annotationText,
                  latitude: r.latitude,
                  longitude: r.longitude,
                })),
              );
              setTimeout(() => void subscription.cancel());
            },
            error: (error) => reject(error),
          });
      }),
    messages: () => [...messages],
    /** Why the photo list cannot be read, and the engine's own words kept as its cause. */
    storageFailure: () =>
      new Promise((resolve) => {
        setTimeout(() => resolve('no answer from the photo list in 20 s'), 20_000);
        const subscription = window.__cairnly
          .photoRepository()
          .watchAll()
          .listen({
            data: () => resolve(null),
            error: (error) => {
              resolve({
                message: String(error?.message),
                cause: String(error?.cause?.message ?? error?.cause),
              });
              setTimeout(() => void subscription.cancel());
            },
          });
      }),
    search: async (query) =>
      (await window.__cairnly.photoRepository().search(query)).map((r) => r.id),
    setting: async (operation, value) => {
      await window.__cairnly.settings()[operation](value);
      return true;
    },
    /** The regular files in each directory of the private file system ("" is its root). */
    files: async (dirs) => {
      const root = await navigator.storage.getDirectory();
      const found = [];
      for (const dir of dirs) {
        let handle = root;
        try {
          if (dir !== '') handle = await root.getDirectoryHandle(dir);
        } catch {
          continue;
        }
        for await (const [name, entry] of handle.entries()) {
          if (entry.kind !== 'file') continue;
          const file = await entry.getFile();
          found.push({ path: dir === '' ? `/${name}` : `/${dir}/${name}`, size: file.size });
        }
      }
      return found.sort((a, b) => a.path.localeCompare(b.path));
    },
    /** JPEG signature and decoded size of a stored image. */
    image: async (path) => {
      const parts = path.split('/').filter((p) => p !== '');
      const name = parts.pop();
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(name)).getFile();
      const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
      const bitmap = await createImageBitmap(file);
      return {
        jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
        width: bitmap.width,
        height: bitmap.height,
      };
    },
    /** From now on a download link's file is kept here instead of being saved. */
    catchDownloads: () => {
      const blobs = new Map();
      const createObjectURL = URL.createObjectURL;
      URL.createObjectURL = (blob) => {
        const url = createObjectURL.call(URL, blob);
        blobs.set(url, blob);
        return url;
      };
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function () {
        if (!this.download) return click.call(this);
        downloads.push({ name: this.download, blob: blobs.get(this.href) });
      };
      return true;
    },
    downloads: () => downloads.map((d) => d.name),
    /** A kept download's bytes, in base64. */
    download: async (index) => {
      const blob = downloads[index].blob;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    openExport: async (ids) => {
      await window.__cairnly.openExportSheet(ids);
      return true;
    },
    serviceWorkerReady: async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active !== null;
    },
    capabilities: () => ({
      imageCapture: typeof ImageCapture !== 'undefined',
      share: typeof navigator.share === 'function',
      backgroundSync: typeof SyncManager !== 'undefined',
    }),
  };
})();
