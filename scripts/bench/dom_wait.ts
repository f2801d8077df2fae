// Waiting in the bench page for the screen to show something.

/**
 * Resolves with what `after` gives once `test` holds; `test` is checked now
 * and on every change under `root`. Fails after 30 s, naming `what`.
 */
export function shownWhen(test: () => boolean, what: string, after: () => Promise<number>, root: Node = document.body, attributes = false): Promise<number> {
  return new Promise((resolve, reject) => {
    let done = false;
    const timeout = setTimeout(() => finish(new Error(`${what} not shown within 30 s`)), 30_000);
    const observer = new MutationObserver(() => check());
    const finish = (e?: Error) => {
      if (done) return;
      done = true;
      clearTimeout(timeout);
      observer.disconnect();
      if (e) reject(e);
      else void after().then(resolve);
    };
    const check = () => {
      if (!done && test()) finish();
    };
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes });
    check();
  });
}
