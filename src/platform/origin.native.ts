/** An app has no page origin: the backend address must come from the build. */
export function pageOrigin(): string | undefined {
  return undefined;
}
