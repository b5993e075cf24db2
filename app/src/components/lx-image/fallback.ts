// A picture whose file is gone (a removed upload, a dead link) shows the app's placeholder instead
// of a broken-image frame. Once only: a placeholder that fails too is left alone, so it cannot loop.
export function showPlaceholder(e: Event, placeholder: string): boolean {
  const img = e.target;
  if (!(img instanceof HTMLImageElement) || img.src.endsWith(placeholder)) return false;
  img.src = placeholder;
  return true;
}
