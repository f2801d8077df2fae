// The process's two ways out that pages may take: ending the app, and giving
// up on start-up with an error screen. Start-up installs what they do.

export interface ProcessHandlers {
  exit(code: number): void;
  startupFailed(error: unknown): void;
}

let handlers: ProcessHandlers = {
  exit(code) {
    console.warn(`[process] exit(${code}) before start-up installed the handler`);
  },
  startupFailed(error) {
    console.error('[process] start-up failed', error);
  },
};

export function installProcessHandlers(h: ProcessHandlers): void {
  handlers = h;
}

/** Ends the app at once with `code`. */
export function exitProcess(code: number): void {
  handlers.exit(code);
}

/** Start-up could not finish (the databases, the preference store): shows why. */
export function reportStartupFailure(error: unknown): void {
  handlers.startupFailed(error);
}
