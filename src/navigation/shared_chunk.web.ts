/**
 * The code the screens after the login share, which the build takes off the
 * start page (its address is left in a meta tag): it must have run before
 * any screen's chunk does. Without the tag (the bundler's dev server) the
 * page already has it.
 */
let loading: Promise<void> | undefined;

export function loadSharedChunk(): Promise<void> {
  return (loading ??= new Promise<void>((resolve, reject) => {
    const address = document
      .querySelector('meta[name="kaldem-shared-chunk"]')
      ?.getAttribute('content');
    if (!address) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    script.src = address;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // Tried again at the next screen's fetch.
      loading = undefined;
      script.remove();
      reject(new Error(`Falha ao carregar ${address}`));
    };
    document.head.appendChild(script);
  }));
}
