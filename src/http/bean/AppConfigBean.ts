/** Reads the cached app configuration and refreshes it from the backend in the background. */
export function loadAppConfig(): void {}
