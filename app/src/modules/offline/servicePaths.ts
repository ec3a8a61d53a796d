/** Paths of the service on the client's origin: never answered from the offline copy. */
export const SERVICE_PATHS: RegExp[] = [/^\/services\//, /^\/isolation\//, /^\/guides\b/];
